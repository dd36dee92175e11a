import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../test/helpers'
import { giveAddress, giveCoupon, grant, shopperApp, type Fixture } from '../test/commerce-fixture'
import { walletRepo } from '../repos/wallet'
import { BALANCE_TOO_LOW, NOT_UNPAID } from '../services/payment'

let t: TestApp, f: Fixture, token: string, userId: number
beforeEach(async () => void ({ t, f, userId, token } = await shopperApp()))
afterEach(() => t.close())

const db = () => t.app.db
const status = async (sn: string) => ((await db().prepare('SELECT status FROM orders WHERE order_sn = ?').get(sn)) as { status: number }).status
const balance = (id = userId) => walletRepo(db()).balanceCents(id)
const ledger = (id = userId) => db().prepare('SELECT amount_cents, kind FROM wallet_ledger WHERE user_id = ? ORDER BY id').all(id)

/** An unpaid official order of one unit of the tiered goods: 100.00 plus 5.00 freight. */
async function officialOrder(tokenOf = token, couponId = ''): Promise<string> {
  expect((await t.call('getConfirmOrder', { type: 1, goods: `${f.tiered}_0_1` }, tokenOf)).body.code).toBe(1)
  const res = await t.call<{ order_sn: string }>(
    'submitOfficialOrder',
    { remark: '', coupon_id: couponId, goods: JSON.stringify([{ id: String(f.tiered), number: '1', sku_id: '0' }]), activity_id: 0 },
    tokenOf,
  )
  expect(res.body.code).toBe(1)
  return res.body.data.order_sn
}

describe('balance payment', () => {
  it('debits the payable amount once and records it in the ledger', async () => {
    await grant(db(), userId, 30000)
    const coupon = await giveCoupon(db(), userId, { min_order_cents: 0 })
    const sn = await officialOrder(token, String(coupon))
    const first = await t.call('banlancePay', { order_sn: sn }, token)
    const again = await t.call('banlancePay', { order_sn: sn }, token)
    expect([first.body.code, again.body]).toEqual([1, { code: 0, msg: '订单已支付或已关闭', data: null }])
    // 100.00 + 5.00 freight - 20.00 coupon
    expect(await ledger()).toEqual([
      { amount_cents: 30000, kind: 'grant' },
      { amount_cents: -8500, kind: 'order_pay' },
    ])
    expect(await balance()).toBe(21500)
    expect(await status(sn)).toBe(1)
    expect(await db().prepare('SELECT state FROM coupons WHERE id = ?').get(coupon)).toEqual({ state: 3 })
  })

  it.each([
    ['larger than the balance', async () => officialOrder(), 10000, '余额不足'],
    ["another user's", async () => officialOrder(await t.tokenFor((await t.createUser()).id)), 100000, '订单不存在'],
    ['unknown', async () => '20260101000000000000', 100000, '订单不存在'],
  ])('refuses an order %s without touching the wallet', async (_n, make, cents, msg) => {
    await grant(db(), userId, cents)
    const sn = await make()
    const res = await t.call('banlancePay', { order_sn: sn }, token)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe(cents)
  })

  it('concurrent payments never go below zero and the balance stays the sum of the ledger', async () => {
    await grant(db(), userId, 15000)
    const orders = [await officialOrder(), await officialOrder(), await officialOrder()]
    const results = await Promise.all([...orders, orders[0]].map((sn) => t.call('banlancePay', { order_sn: sn }, token)))
    expect(results.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Each refusal says why, none is a server error.
    for (const r of results.filter((r) => r.body.code !== 1)) expect([BALANCE_TOO_LOW, NOT_UNPAID]).toContain(r.body.msg)
    expect(await balance()).toBe(15000 - 10500)
    expect((await Promise.all(orders.map(status))).sort()).toEqual([0, 0, 1])
  })

  it('the ledger itself refuses a row that takes the balance below zero', async () => {
    await grant(db(), userId, 100)
    await expect(walletRepo(db()).add({ userId, amountCents: -101, kind: 'withdraw', changeType: '提现' }, 1)).rejects.toThrow(/below zero/)
    expect(await balance()).toBe(100)
  })
})

describe('WeChat cashier', () => {
  const wxPay = async (sn: string) => (await t.call<Record<string, string>>('wxPay', { order_sn: sn }, token)).body
  const confirm = (prepayid: unknown) =>
    t.app.inject({ method: 'POST', url: '/wx/cashier/confirm', payload: { prepayid } }).then((r) => r.json() as { ok: boolean; msg?: string })

  it('shows the recorded amount and pays the order on its own confirmation, once', async () => {
    const sn = await officialOrder()
    const info = await wxPay(sn)
    expect(info.code).toBe(1)
    const page = await t.app.inject({ url: `/wx/cashier?orderInfo=${encodeURIComponent(JSON.stringify(info.data))}` })
    expect(page.body).toContain('￥105.00')
    expect(page.body).toContain('确认支付')
    expect(await status(sn)).toBe(0)

    const prepayid = (info.data as unknown as { prepayid: string }).prepayid
    expect(await confirm(prepayid)).toEqual({ ok: true })
    expect(await status(sn)).toBe(1)
    expect(await confirm(prepayid)).toMatchObject({ ok: false })
    expect((await t.call('banlancePay', { order_sn: sn }, token)).body.msg).toBe('订单已支付或已关闭')
    expect(await ledger()).toEqual([])
  })

  it.each([
    ['a forged id', '0'.repeat(32)],
    ['a malformed id', '<script>'],
    ['no id', undefined],
  ])('refuses %s', async (_n, id) => {
    const sn = await officialOrder()
    await wxPay(sn)
    expect(await confirm(id)).toMatchObject({ ok: false, msg: '支付信息无效' })
    expect(await status(sn)).toBe(0)
  })

  it('an older payment of an order paid meanwhile is voided, not paid again', async () => {
    await grant(db(), userId, 50000)
    const sn = await officialOrder()
    const { prepayid } = (await wxPay(sn)).data as unknown as { prepayid: string }
    expect((await t.call('banlancePay', { order_sn: sn }, token)).body.code).toBe(1)
    expect(await confirm(prepayid)).toMatchObject({ ok: false })
    expect(await balance()).toBe(50000 - 10500)
    expect(await db().prepare("SELECT state FROM wx_payments").all()).toEqual([{ state: 'void' }])
  })

  it("refuses to prepare a payment for another user's or a paid order", async () => {
    const other = await officialOrder(await t.tokenFor((await t.createUser()).id))
    expect((await wxPay(other)).msg).toBe('订单不存在')
    const sn = await officialOrder()
    await confirm(((await wxPay(sn)).data as unknown as { prepayid: string }).prepayid)
    expect((await wxPay(sn)).msg).toBe('订单已支付或已关闭')
  })

  it('a page for an unknown payment offers only cancelling', async () => {
    const page = await t.app.inject({ url: `/wx/cashier?orderInfo=${encodeURIComponent('{"prepayid":"<b>"}')}` })
    expect(page.body).not.toContain('确认支付')
    expect(page.body).not.toContain('<b>')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

describe('cancelling an unpaid order', () => {
  it('makes its coupon usable again and puts its stock back; a paid one stays', async () => {
    const coupon = await giveCoupon(db(), userId, { min_order_cents: 0 })
    const address = await giveAddress(db(), userId)
    const res = await t.call<{ order_sn: string }>(
      'submitShopOrder',
      { remark: '', coupon_id: String(coupon), goods: JSON.stringify([{ id: String(f.a1), number: '3', sku_id: '0' }]), express_price: '5.00', address_id: String(address) },
      token,
    )
    const sn = res.body.data.order_sn
    const orders = t.app.orderLifecycle
    await expect((async () => orders.cancel((await t.createUser()).id, sn, '我不想买了', 1))()).rejects.toThrow('订单不存在')
    await orders.cancel(userId, sn, '我不想买了', 1)
    expect(await status(sn)).toBe(7)
    expect(await db().prepare('SELECT state, order_id FROM coupons WHERE id = ?').get(coupon)).toEqual({ state: 1, order_id: null })
    expect(await db().prepare('SELECT stock FROM goods WHERE id = ?').get(f.a1)).toEqual({ stock: 4 })
    await expect(orders.cancel(userId, sn, '我不想买了', 1)).rejects.toThrow('订单已关闭')
    const unused = await t.call<unknown[]>('couponList', { type: 2 }, token)
    expect(unused.body.data).toHaveLength(1)
  })
})

describe('coupon list', () => {
  it('lists all, unused and expired, and for an order those that fit its amount and shop', async () => {
    const now = Math.floor(Date.now() / 1000)
    const usable = await giveCoupon(db(), userId, { min_order_cents: 10000 })
    const shopOnly = await giveCoupon(db(), userId, { shop_id: f.shopA, min_order_cents: 0, reduced_way: 1, discount_pct: 80 })
    const expired = await giveCoupon(db(), userId, { end_time: now - 10 })
    await giveCoupon(db(), (await t.createUser()).id)
    const ids = async (fields: Record<string, string | number>) =>
      (await t.call<Array<{ id: number }>>('couponList', fields, token)).body.data.map((c) => c.id).sort()
    expect(await ids({ type: 1 })).toEqual([usable, shopOnly, expired].sort())
    expect(await ids({ type: 2 })).toEqual([usable, shopOnly].sort())
    expect(await ids({ type: 3 })).toEqual([expired])
    expect(await ids({ type: 2, order_price: '99.99', sid: f.shopA })).toEqual([shopOnly])
    expect(await ids({ type: 2, order_price: '100.00', sid: f.shopB })).toEqual([usable])
    const record = (await t.call<Array<Record<string, unknown>>>('couponList', { type: 3 }, token)).body.data[0]
    expect(record).toMatchObject({ status: 0, reduced_way: 0, money: '20', min_order_money: '100', coupon_name: '满100减20' })
  })
})
