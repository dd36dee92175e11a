/*
 * Checks that a pickup store's own stock governs what it lists, prices, sells and takes back, and
 * that the simulated WeChat store link carries only the store. Each test gets a freshly seeded
 * app, a user and a token, then picks goods from the live stock list by the property it needs
 * instead of by fixed ids. Orders run through the real endpoints in order: confirm, submit, then
 * pay or cancel. Stock is compared by reading the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { grant } from '../test/commerce-fixture'

interface StockItem {
  id: number
  name: string
  /**
   * Prices arrive as text with two decimals. In `price`, index 0 is the first unit's price and
   * index 1 the second's, so buying two costs the sum of both entries.
   */
  shop_price: string
  price: string[]
  stock: number
  thumb: string
}

let t: TestApp
let token: string
let userId: number

beforeEach(async () => {
  // The seed supplies the outlets and goods looked up below; rebuilding it for each test keeps one
  // test's orders from lowering another's stock.
  t = await buildTestApp({}, { seed: true })
  userId = (await t.createUser()).id
  token = (await t.tokenFor(userId))
})
afterEach(() => t.close())

const stockOf = async (id: number) => (await t.call<StockItem[]>('storeStockList', { id })).body
const held = async (outlet: number, goods: number) =>
  ((await t.app.db.prepare('SELECT stock FROM outlet_stock WHERE outlet_id = ? AND goods_id = ?').get(outlet, goods)) as { stock: number }).stock
/**
 * Reads the shop-wide stock in `goods`, which is separate from the per-outlet rows that held()
 * reads.
 */
const centralStock = async (goods: number) => ((await t.app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods)) as { stock: number }).stock

describe('store stock', () => {
  it("answers a store's own stock, to signed-out visitors too, and refuses an unknown store", async () => {
    const first = await stockOf(1)
    const second = await stockOf(2)
    expect(first.code).toBe(1)
    expect(first.data.length).toBeGreaterThan(second.data.length)
    // A sold-out item must still be listed with stock 0, not left out; the refusal test below also
    // relies on finding one.
    expect(first.data.some((i) => i.stock === 0)).toBe(true)
    expect(first.data[0]).toMatchObject({ id: expect.any(Number), shop_price: expect.stringMatching(/^\d+\.\d\d$/), thumb: expect.stringMatching(/^http/) })
    expect(await stockOf(9999)).toMatchObject({ code: 0, msg: '门店不存在' })
  })

  it('answers the unit prices by position that the confirmation charges', async () => {
    // Needs a second price position and at least two units in stock, otherwise a quantity of 2
    // could not be confirmed or would not reach the second price.
    const tiered = (await stockOf(1)).data.find((i) => i.price.length > 1 && i.stock >= 2)!
    expect(tiered.price[0]).toBe(tiered.shop_price)
    const priced = await t.call<{ goods_list: Array<{ line_money: string }> }>('getConfirmOrder', { type: '1', goods: `${tiered.id}_0_2`, store_id: 1 }, token)
    // The line is the sum of the positions, not price times quantity: with 10.00 and 8.00, two
    // units must cost 18.00, not 20.00.
    expect(priced.body.data.goods_list[0].line_money).toBe((Number(tiered.price[0]) + Number(tiered.price[1])).toFixed(2))
  })

  it("takes a pickup order from that store's stock and gives it back on cancel", async () => {
    const [a, b] = (await stockOf(1)).data.filter((i) => i.stock >= 2)
    // The central figure is recorded as well, to show that a pickup order leaves it alone.
    const before = [await held(1, a.id), await held(1, b.id), await centralStock(a.id)]
    // Each entry reads goods id, sku id, quantity, so this asks for two of the first item and one
    // of the second, matching the JSON submitted below.
    const goods = `${a.id}_0_2,${b.id}_0_1`
    const priced = await t.call('getConfirmOrder', { type: '1', goods, store_id: 1 }, token)
    expect(priced.body.code).toBe(1)
    const placed = await t.call<{ order_sn: string }>(
      'submitOfficialOrder',
      { goods: JSON.stringify([{ id: a.id, sku_id: 0, number: 2 }, { id: b.id, sku_id: 0, number: 1 }]), store_id: 1, coupon_id: '', remark: '' },
      token,
    )
    expect(placed.body.code).toBe(1)
    expect([await held(1, a.id), await held(1, b.id), await centralStock(a.id)]).toEqual([before[0] - 2, before[1] - 1, before[2]])
    // Cancels through the service, in the user's name and with the current time in seconds; both
    // outlet rows must then return to their starting figures.
    await t.app.orderLifecycle.cancel(userId, placed.body.data.order_sn, '我不想买了', Math.floor(Date.now() / 1000))
    expect([await held(1, a.id), await held(1, b.id)]).toEqual([before[0], before[1]])
  })

  it('names the store that alone accepts the code, in the detail and with the pickup code; an ordinary order names none', async () => {
    const store = await t.app.db.prepare('SELECT name, address FROM outlets WHERE id = 2').get()
    const item = (await stockOf(2)).data.find((i) => i.stock > 0)!
    // Credits the user first, so that the banlancePay calls below can succeed for both orders.
    await grant(t.app.db, userId, 1_000_000)
    const bought = async (storeId?: number) => {
      // Without a store the store_id key is left out altogether, not sent as undefined, which
      // makes the second purchase an ordinary order.
      const fields = { goods: JSON.stringify([{ id: item.id, sku_id: 0, number: 1 }]), coupon_id: '', remark: '', ...(storeId ? { store_id: storeId } : {}) }
      expect((await t.call('getConfirmOrder', { type: '1', goods: `${item.id}_0_1`, ...(storeId ? { store_id: storeId } : {}) }, token)).body.code).toBe(1)
      const sn = (await t.call<{ order_sn: string }>('submitOfficialOrder', fields, token)).body.data.order_sn
      expect((await t.call('banlancePay', { order_sn: sn }, token)).body.code).toBe(1)
      const answers = [await t.call<object>('orderDetail', { order_sn: sn }, token), await t.call<object>('pickupCode', { order_sn: sn }, token)]
      return answers.map((a) => (a.body.data as { pickup_store?: unknown }).pickup_store)
    }
    // Both answers must equal the outlet's row exactly, name and address alone, so an extra field
    // in pickup_store would fail here.
    expect(await bought(2)).toEqual([store, store])
    expect(await bought()).toEqual([undefined, undefined])
  })

  it('refuses more than the store holds, and goods the store does not hold', async () => {
    const items = (await stockOf(1)).data
    const soldOut = items.find((i) => i.stock === 0)!
    const over = items.find((i) => i.stock > 0)!
    const atSecond = new Set((await stockOf(2)).data.map((i) => i.id))
    // An item the first store lists and the second does not, so asking the second for it tests
    // absence, not a zero count.
    const notHeld = items.find((i) => !atSecond.has(i.id))!
    // Three ways to fall short: one unit of a sold-out item, one more than is held (6 when the
    // stock is 5), and one unit of goods the store has no entry for.
    for (const [store, goods] of [[1, `${soldOut.id}_0_1`], [1, `${over.id}_0_${over.stock + 1}`], [2, `${notHeld.id}_0_1`]] as const) {
      const res = await t.call('getConfirmOrder', { type: '1', goods, store_id: store }, token)
      expect(res.body.msg, goods).toMatch(/库存不足$/)
    }
    // The store and item are the ones that exist in the first store; only the type '2' differs,
    // and that is enough to have the store refused.
    expect((await t.call('getConfirmOrder', { type: '2', goods: `${over.id}_0_1`, store_id: 1 }, token)).body.msg).toBe('门店不存在')
  })
})

describe('store link of the simulated WeChat', () => {
  it('names the store and nothing that signs in', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/wx/sim/store-link', payload: { storeId: 1 } })
    // toEqual compares the whole object, so a sign-in code or key added beside the link would fail
    // the test.
    expect(res.json().data).toEqual({ link: '/#/pages/car/shoppingCar/shoppingCar?id=1' })
    const bad = await t.app.inject({ method: 'POST', url: '/wx/sim/store-link', payload: { storeId: 9999 } })
    expect(bad.json()).toMatchObject({ code: 0, msg: '请选择门店' })
  })
})
