/**
 * Test steps that take a user's order to a given status through the same endpoints and services
 * the app and the console use.
 */
import { expect } from 'vitest'
import type { TestApp } from './helpers'
import { giveAddress, grant } from './commerce-fixture'

/**
 * The two fields must belong to the same user: endpoint calls identify the buyer by `token`, while
 * the services and SQL in this module use `userId`.
 */
export interface Buyer {
  userId: number
  token: string
}

/**
 * Orders one line of goods and answers its order number; `kind` 1 is official, 2 is factory. Each
 * step is asserted here, so a refused order fails at its cause and not in a later step.
 */
export async function placeOrder(t: TestApp, b: Buyer, kind: 1 | 2, goodsId: number, opts: { skuId?: number; number?: number; couponId?: number; addressId?: number } = {}): Promise<string> {
  // Without a SKU the id sent is 0: one unit of goods 12 is confirmed as "12_0_1" and submitted as
  // {id: 12, number: 1, sku_id: 0}.
  const [sku, n] = [opts.skuId ?? 0, opts.number ?? 1]
  // An order is placed as its confirmation showed it.
  expect((await t.call('getConfirmOrder', { type: kind, goods: `${goodsId}_${sku}_${n}` }, b.token)).body.code).toBe(1)
  const goods = JSON.stringify([{ id: goodsId, number: n, sku_id: sku }])
  const fields: Record<string, string | number> = { goods, remark: '', coupon_id: opts.couponId ?? '' }
  // Only factory orders send an address; without `addressId` the field goes out empty.
  if (kind === 2) fields.address_id = opts.addressId ?? ''
  const res = await t.call<{ order_sn: string }>(kind === 1 ? 'submitOfficialOrder' : 'submitShopOrder', fields, b.token)
  expect(res.body.msg).toBe('下单成功')
  return res.body.data.order_sn
}

/**
 * With no top-up the balance must already cover the order, or the assertion fails.
 */
export async function payFromBalance(t: TestApp, b: Buyer, orderSn: string, topUpCents = 0): Promise<void> {
  if (topUpCents) await grant(t.app.db, b.userId, topUpCents)
  const res = await t.call('banlancePay', { order_sn: orderSn }, b.token)
  expect(res.body.msg).toBe('支付成功')
}

const STAFF = { staffId: 1 }

/**
 * Official: 0 → 1 (pay) → 2 (verify) → 3 (review); 4 refund asked from 1.
 * Factory:  0 → 1 (pay) → 2 (ship) → 3 (receive) → 4 (review); 5 refund asked from 2.
 * Closed and refunded go through cancel and an accepted refund.
 */
export async function orderIn(t: TestApp, b: Buyer, kind: 1 | 2, status: number, goodsId: number, shopId: number): Promise<string> {
  // Walks the order forward step by step and returns once `status` is reached. Official orders
  // take 0 to 6, factory orders 0 to 7. `goodsId` must be goods without specifications that belong
  // to `shopId`, since no SKU is passed on.
  const life = t.app.orderLifecycle
  const now = Math.floor(Date.now() / 1000)
  const sn = await placeOrder(t, b, kind, goodsId, { addressId: kind === 2 ? (await addressOf(t, b.userId)) : undefined })
  // The numbers differ by kind: 6 is closed for an official order but refunded for a factory one,
  // whose closed status is 7.
  const closed = kind === 1 ? 6 : 7
  if (status === 0) return sn
  if (status === closed) {
    await life.cancel(b.userId, sn, '我不想买了', now)
    return sn
  }
  // Credits 1000.00 on every call, so the price must stay within that; what is left over remains
  // in the buyer's balance.
  await payFromBalance(t, b, sn, 100_000)
  const refundAt = kind === 1 ? 4 : 5
  if (status === refundAt || status === refundAt + 1) {
    // A factory refund is asked from status 2, so the order is shipped first; an official one is
    // asked straight after payment.
    if (kind === 2) await life.ship(sn, shopId, now)
    await life.requestRefund(b.userId, sn, { reason: '商品质量问题', remarks: '有划痕', imageIds: [] }, now)
    if (status === refundAt + 1) await life.acceptRefund(sn, kind === 1 ? { kind: 1, ...STAFF } : { kind: 2, shopId, ...STAFF }, now)
    return sn
  }
  if (kind === 1) {
    // Pickup is verified by code rather than by order number, so the code is read from the table.
    const code = ((await t.app.db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn)) as { pickup_code: string }).pickup_code
    if (status >= 2) await life.verifyPickup(code, 1, now)
  } else {
    // The steps accumulate: status 3 ships and then confirms receipt, while status 1 does neither.
    if (status >= 2) await life.ship(sn, shopId, now)
    if (status >= 3) await life.confirmReceipt(b.userId, sn, now)
  }
  // Review comes last for both kinds. `placeOrder` orders a single line, so reviewing the first
  // one is enough.
  if (status === (kind === 1 ? 3 : 4)) {
    const line = (await life.linesToReview(b.userId, sn))[0]
    await life.review(b.userId, sn, { goodsId: line.goods_id, score: 5, content: '很好', anonymous: false, imageIds: [] }, now)
  }
  return sn
}

/**
 * Reuses an address the user already has, so repeated factory orders do not pile up new ones.
 */
async function addressOf(t: TestApp, userId: number): Promise<number> {
  const row = (await t.app.db.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').get(userId)) as { id: number } | undefined
  return row?.id ?? (await giveAddress(t.app.db, userId))
}

export const statusOf = async (t: TestApp, sn: string) => ((await t.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(sn)) as { status: number }).status
