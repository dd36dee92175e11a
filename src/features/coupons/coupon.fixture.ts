/** For tests: a usable coupon taking 20 off orders of 100 or more, changed by `over`. */
import type { Coupon } from './coupon'

export const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  id: 1,
  status: 1,
  reduced_way: 0,
  money: '20',
  discount: '0',
  min_order_money: '100',
  coupon_name: 'c',
  end_time: '2026-12-31',
  ...over,
})
