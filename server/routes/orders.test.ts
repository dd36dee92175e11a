import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { randomInt } from 'node:crypto'
import type { TestApp } from '../test/helpers'
import { addToCart, giveAddress, giveCoupon, shopperApp, type Fixture } from '../test/commerce-fixture'

// Passed through; a test makes two order numbers come out the same.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, randomInt: vi.fn(actual.randomInt) }
})

let t: TestApp, f: Fixture, token: string, userId: number
beforeEach(async () => void ({ t, f, userId, token } = await shopperApp()))
afterEach(() => t.close())

const db = () => t.app.db
const stockOf = async (goodsId: number) => ((await db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId)) as { stock: number }).stock
const skuStock = async (skuId: number) => ((await db().prepare('SELECT stock FROM goods_skus WHERE id = ?').get(skuId)) as { stock: number }).stock
const couponState = (id: number) => db().prepare('SELECT state, order_id FROM coupons WHERE id = ?').get(id)
const orderOf = (sn: string) =>
  db().prepare('SELECT user_id, kind, status, goods_cents, freight_cents, coupon_cents, payable_cents FROM orders WHERE order_sn = ?').get(sn)

describe('getConfirmOrder', () => {
  it('prices official goods by their tiers, each line with its own amount, and charges freight once per line', async () => {
    const res = await t.call<Record<string, unknown>>('getConfirmOrder', { type: 1, goods: `${f.tiered}_0_3,${f.officialSpec.goods}_${f.officialSpec.sku}_2` }, token)
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatchObject({
      address: '',
      shop_info: { id: f.official, name: '官方商城' },
      money: '310.00',
      goods_list: [
        { name: '保养套餐', sku_item: '', shop_price: '100.00', number: 3, freight_price: '5.00', price: ['100.00', '50.00'], line_money: '250.00' },
        { name: '机油', sku_item: '5L', shop_price: '30.00', number: 2, freight_price: '0.00', price: ['30.00'], line_money: '60.00' },
      ],
    })
  })

  it("answers the user's default address", async () => {
    const id = await giveAddress(db(), userId)
    await giveAddress(db(), (await t.createUser()).id)
    const res = await t.call<{ address: Record<string, string> }>('getConfirmOrder', { type: 2, goods: `${f.a1}_0_1` }, token)
    expect(res.body.data.address).toMatchObject({ address_id: String(id), name: '张三', city: '深圳市' })
  })

  it.each([
    ['unknown goods', () => [1, '999_0_1'], '商品不存在或已下架'],
    ['goods off sale', (f: Fixture) => [2, `${f.offSale}_0_1`], '下架品已下架'],
    ["another goods' SKU", (f: Fixture) => [2, `${f.a1}_${f.a2.sku}_1`], '商品规格不存在'],
    ['goods with specifications but no SKU', (f: Fixture) => [2, `${f.a2.goods}_0_1`], '请选择雨刮的规格'],
    ['more than in stock', (f: Fixture) => [2, `${f.a1}_0_5`], '刹车片库存不足'],
    ['a SKU out of stock', (f: Fixture) => [1, `${f.officialSpec.goods}_${f.officialSpec.emptySku}_1`], '机油库存不足'],
    ['factory goods in an official order', (f: Fixture) => [1, `${f.tiered}_0_1,${f.a1}_0_1`], '工厂店的商品不能下官方订单'],
    ['official goods in a factory order', (f: Fixture) => [2, `${f.tiered}_0_1`], '官方商品不能下工厂店订单'],
    ['two factory stores', (f: Fixture) => [2, `${f.a1}_0_1,${f.b1}_0_1`], '不同店铺的商品不能同时购买哦~'],
    ['the same line twice', (f: Fixture) => [2, `${f.a1}_0_1,${f.a1}_0_1`], '同一商品规格重复'],
    ['zero quantity', (f: Fixture) => [2, `${f.a1}_0_0`], '请输入正确的商品数量'],
    ['a malformed string', () => [2, '1_2'], '商品（goods）格式不正确'],
  ] as const)('refuses %s', async (_n, make, msg) => {
    const [type, goods] = make(f)
    const res = await t.call('getConfirmOrder', { type, goods }, token)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('submitting', () => {
  let addressId = 0
  beforeEach(async () => {
    addressId = (await giveAddress(db(), userId))
  })
  // A fixture id by name, for records written before the fixture exists.
  const f0 = (k: keyof Fixture) => `@${k}`
  const shopOrder = (over: Record<string, string | number> = {}) =>
    t.call<{ order_sn: string }>(
      'submitShopOrder',
      {
        remark: '',
        coupon_id: '',
        goods: JSON.stringify([{ id: String(f.a1), number: '2', sku_id: '0' }, { id: String(f.a2.goods), number: '1', sku_id: String(f.a2.sku) }]),
        express_price: '0.01',
        address_id: String(addressId),
        ...over,
      },
      token,
    )

  it('computes every amount itself, reserves stock and holds the coupon', async () => {
    const coupon = await giveCoupon(db(), userId, { money_cents: 2000, min_order_cents: 10000 })
    const res = await shopOrder({ coupon_id: String(coupon) })
    expect(res.body.code).toBe(1)
    expect(res.body.data.order_sn).toMatch(/^\d{20}$/)
    // 2 x 60.00 + 20.00 goods, 5.00 + 8.00 freight, 20.00 off; the 0.01 freight sent is ignored.
    expect(await orderOf(res.body.data.order_sn)).toEqual({
      user_id: userId,
      kind: 2,
      status: 0,
      goods_cents: 14000,
      freight_cents: 1300,
      coupon_cents: 2000,
      payable_cents: 13300,
    })
    expect([await stockOf(f.a1), await skuStock(f.a2.sku)]).toEqual([2, 2])
    expect(await couponState(coupon)).toMatchObject({ state: 2 })
    const listed = await t.call<Array<{ id: number; status: number }>>('couponList', { type: 1 }, token)
    expect(listed.body.data.find((c) => c.id === coupon)?.status).toBe(2)
  })

  it('a discount coupon takes its rate off the goods amount', async () => {
    const coupon = await giveCoupon(db(), userId, { reduced_way: 1, discount_pct: 85, min_order_cents: 0 })
    const res = await shopOrder({ coupon_id: String(coupon) })
    expect(await orderOf(res.body.data.order_sn)).toMatchObject({ goods_cents: 14000, coupon_cents: 2100, payable_cents: 13200 })
  })

  it.each([
    ["another user's address", async () => ({ address_id: String(await giveAddress(db(), (await t.createUser()).id)) }), '收货地址不存在'],
    ['no address', () => ({ address_id: '' }), '请选择地址'],
    ["another user's coupon", async () => ({ coupon_id: String(await giveCoupon(db(), (await t.createUser()).id, { min_order_cents: 0 })) }), '优惠券不可用'],
    ['a coupon above the goods amount', async () => ({ coupon_id: String(await giveCoupon(db(), userId, { min_order_cents: 50000 })) }), '优惠券不可用'],
    ["another shop's coupon", async () => ({ coupon_id: String(await giveCoupon(db(), userId, { shop_id: f.shopB, min_order_cents: 0 })) }), '优惠券不可用'],
    ['an expired coupon', async () => ({ coupon_id: String(await giveCoupon(db(), userId, { end_time: 1000, min_order_cents: 0 })) }), '优惠券不可用'],
    ['goods without sku_id', () => ({ goods: JSON.stringify([{ id: String(f.a1), number: '1' }]) }), '商品参数格式不正确'],
    ['goods that are not JSON', () => ({ goods: '12_0_1' }), '商品参数格式不正确'],
    ['more than in stock', () => ({ goods: JSON.stringify([{ id: String(f.a1), number: '5', sku_id: '0' }]) }), '刹车片库存不足'],
  ])('refuses %s and changes nothing', async (_n, over, msg) => {
    const res = await shopOrder(await over())
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    expect([await stockOf(f.a1), await skuStock(f.a2.sku)]).toEqual([4, 3])
    expect(await db().prepare('SELECT COUNT(*) AS n FROM coupons WHERE state <> 1').get()).toEqual({ n: 0 })
  })

  it.each([
    ['an id in an array', [{ id: [f0('a1')], number: '1', sku_id: '0' }]],
    ['an id with a space', [{ id: ` ${f0('a1')}`, number: '1', sku_id: '0' }]],
    ['a number with an exponent', [{ id: f0('a1'), number: '1e0', sku_id: '0' }]],
    ['a number with a plus sign', [{ id: f0('a1'), number: '+1', sku_id: '0' }]],
    ['a boolean number', [{ id: f0('a1'), number: true, sku_id: '0' }]],
    ['a fractional number', [{ id: f0('a1'), number: 1.5, sku_id: '0' }]],
    ['a record that is not an object', ['1']],
  ])('refuses goods records with %s', async (_n, records) => {
    const goods = JSON.stringify(records).replace(/"@(\w+)"/g, (_m, k: keyof Fixture) => String(f[k]))
    expect((await shopOrder({ goods })).body).toMatchObject({ code: 0, msg: '商品参数格式不正确' })
  })

  it('takes the ordered units out of the cart, leaving other lines and other users alone', async () => {
    const other = (await t.createUser()).id
    await addToCart(db(), userId, f.a1, null, 3)
    await addToCart(db(), userId, f.a2.goods, f.a2.sku, 1)
    await addToCart(db(), userId, f.b1, null, 2)
    await addToCart(db(), other, f.a1, null, 2)
    expect((await shopOrder()).body.code).toBe(1)
    const cart = await db().prepare('SELECT user_id, goods_id, quantity FROM cart_items ORDER BY id').all()
    expect(cart).toEqual([
      { user_id: userId, goods_id: f.a1, quantity: 1 },
      { user_id: userId, goods_id: f.b1, quantity: 2 },
      { user_id: other, goods_id: f.a1, quantity: 2 },
    ])
  })

  it('a refused submit leaves the cart as it was', async () => {
    await addToCart(db(), userId, f.a1, null, 2)
    expect((await shopOrder({ address_id: '' })).body.code).toBe(0)
    expect(await db().prepare('SELECT quantity FROM cart_items').all()).toEqual([{ quantity: 2 }])
  })

  it('a burst of submits gets distinct order numbers, also when a random number repeats', async () => {
    vi.mocked(randomInt).mockReturnValueOnce(42 as never).mockReturnValueOnce(42 as never)
    const goods = JSON.stringify([{ id: String(f.b1), number: '1', sku_id: '0' }])
    const answers = await Promise.all(Array.from({ length: 100 }, () => shopOrder({ goods })))
    expect(answers.map((a) => [a.status, a.body.code])).toEqual(answers.map(() => [200, 1]))
    expect(new Set(answers.map((a) => a.body.data.order_sn)).size).toBe(100)
    expect(await stockOf(f.b1)).toBe(0)
  })

  it('a coupon holds for one order only', async () => {
    const coupon = await giveCoupon(db(), userId, { min_order_cents: 0 })
    expect((await shopOrder({ coupon_id: String(coupon) })).body.code).toBe(1)
    expect((await shopOrder({ coupon_id: String(coupon), goods: JSON.stringify([{ id: String(f.a1), number: '1', sku_id: '0' }]) })).body).toMatchObject({
      code: 0,
      msg: '优惠券不可用',
    })
  })

  describe('official orders', () => {
    const spec = () => f.officialSpec
    const record = (goods: number, sku: number, n: number) => ({ id: String(goods), number: String(n), sku_id: String(sku) })
    const confirm = (goods: string) => t.call('getConfirmOrder', { type: 1, goods }, token)
    const submit = (...records: ReturnType<typeof record>[]) =>
      t.call<{ order_sn: string }>('submitOfficialOrder', { remark: '', coupon_id: '', goods: JSON.stringify(records), activity_id: 0 }, token)
    const itemsOf = (sn: string) =>
      db().prepare('SELECT i.sku_id, i.num, i.line_cents FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_sn = ? ORDER BY i.id').all(sn)
    beforeEach(async () => {
      await db().prepare('UPDATE goods_skus SET stock = 5 WHERE id = ?').run(spec().emptySku)
    })

    it('stores each confirmation as it was shown, while several are open', async () => {
      await confirm(`${spec().goods}_${spec().sku}_1`)
      await confirm(`${spec().goods}_${spec().emptySku}_1`)
      const first = await submit(record(spec().goods, spec().sku, 1))
      expect(await orderOf(first.body.data.order_sn)).toMatchObject({ kind: 1, goods_cents: 3000 })
      expect(await itemsOf(first.body.data.order_sn)).toEqual([{ sku_id: spec().sku, num: 1, line_cents: 3000 }])
    })

    it('takes two combinations of one goods item in one order, and tiers per line', async () => {
      await confirm(`${f.tiered}_0_3,${spec().goods}_${spec().sku}_1,${spec().goods}_${spec().emptySku}_2`)
      const res = await submit(record(f.tiered, 0, 3), record(spec().goods, spec().sku, 1), record(spec().goods, spec().emptySku, 2))
      expect(await orderOf(res.body.data.order_sn)).toMatchObject({ goods_cents: 25000 + 3000 + 8000, freight_cents: 500, payable_cents: 36500 })
      expect([await stockOf(f.tiered), await skuStock(spec().sku), await skuStock(spec().emptySku)]).toEqual([7, 4, 3])
    })

    it.each([
      ['never priced', async () => {}, '订单商品与确认的不一致，请重新确认订单'],
      ['priced with another quantity', () => confirm(`${spec().goods}_${spec().sku}_2`), '订单商品与确认的不一致，请重新确认订单'],
      ['priced with another combination', () => confirm(`${spec().goods}_${spec().emptySku}_1`), '订单商品与确认的不一致，请重新确认订单'],
      [
        'priced for another user',
        async () => t.call('getConfirmOrder', { type: 1, goods: `${spec().goods}_${spec().sku}_1` }, await t.tokenFor((await t.createUser()).id)),
        '订单商品与确认的不一致，请重新确认订单',
      ],
      [
        'priced before the price changed',
        async () => {
          await confirm(`${spec().goods}_${spec().sku}_1`)
          await db().prepare('UPDATE goods_skus SET price_cents = 3500 WHERE id = ?').run(spec().sku)
        },
        '商品价格有变动，请重新确认订单',
      ],
    ])('refuses a selection %s', async (_n, before, msg) => {
      await before()
      expect((await submit(record(spec().goods, spec().sku, 1))).body).toMatchObject({ code: 0, msg })
      expect(await db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    })
  })
})
