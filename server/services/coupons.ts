/** Coupons as the app shows them, which of them an order may use, and what one takes off. */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { couponsRepo, type CouponRow } from '../repos/coupons'
import { formatCents } from '../../src/shared/money'
import { chinaTime } from '../lib/time'

/** Status as the app reads it: a usable coupon past its end is expired (0). */
export function couponStatus(c: CouponRow, now: number): number {
  return c.state === 1 && c.end_time < now ? 0 : c.state
}

/** Coupon amounts read like their names: "20", "12.50". */
const amountText = (cents: number) => (cents % 100 === 0 ? String(cents / 100) : formatCents(cents))

export function couponRecord(c: CouponRow, now: number) {
  return {
    id: c.id,
    status: couponStatus(c, now),
    reduced_way: c.reduced_way,
    money: amountText(c.money_cents),
    discount: (c.discount_pct / 100).toFixed(2),
    min_order_money: amountText(c.min_order_cents),
    type: c.type_name,
    coupon_name: c.coupon_name,
    end_time: chinaTime(c.end_time, 'date'),
  }
}

/** What the coupon takes off a goods amount; never more than the goods amount. */
export function discountCents(c: Pick<CouponRow, 'reduced_way' | 'money_cents' | 'discount_pct'>, goodsCents: number): number {
  const off = c.reduced_way === 0 ? c.money_cents : Math.round((goodsCents * (100 - c.discount_pct)) / 100)
  return Math.min(Math.max(off, 0), goodsCents)
}

export function fitsOrder(c: CouponRow, goodsCents: number, shopId: number, now: number): boolean {
  return couponStatus(c, now) === 1 && (c.shop_id === null || c.shop_id === shopId) && goodsCents >= c.min_order_cents
}

export const COUPON_REFUSED = '优惠券不可用'

export type CouponListType = 1 | 2 | 3

export function couponService(db: Db) {
  const repo = couponsRepo(db)
  return {
    /** 1 all, 2 not yet used (usable now), 3 expired. */
    async list(userId: number, type: CouponListType, now: number) {
      const rows = await repo.ofUser(userId)
      const wanted = type === 1 ? rows : rows.filter((c) => couponStatus(c, now) === (type === 2 ? 1 : 0))
      return wanted.map((c) => couponRecord(c, now))
    },
    async forOrder(userId: number, goodsCents: number, shopId: number, now: number) {
      return (await repo
        .ofUser(userId))
        .filter((c) => fitsOrder(c, goodsCents, shopId, now))
        .map((c) => couponRecord(c, now))
    },
    /** The discount a coupon gives this order; refused unless it is the user's and fits. */
    async discountFor(userId: number, couponId: number, goodsCents: number, shopId: number, now: number): Promise<number> {
      const c = await repo.byId(userId, couponId)
      if (!c || !fitsOrder(c, goodsCents, shopId, now)) throw new Refusal(COUPON_REFUSED)
      return discountCents(c, goodsCents)
    },
    /** Inside the order's transaction, after `discountFor`. */
    async hold(userId: number, couponId: number, orderId: number): Promise<void> {
      if (!(await repo.hold(userId, couponId, orderId))) throw new Refusal(COUPON_REFUSED)
    },
    useFor: repo.useFor,
    releaseFor: repo.releaseFor,
  }
}

export type CouponService = ReturnType<typeof couponService>
