/** How a coupon cell reads: its amount and its state. Shared by the chooser and "我的优惠券". */
import { isDiscount, rateText, type Coupon } from '@/pages/car/ti_order/order'

export function couponAmountText(c: Coupon): string {
  return isDiscount(c) ? `${rateText(c.discount)}折` : `${c.money}元`
}

const STATE_LABELS: Record<number, string> = { 1: '立即使用', 0: '已过期', 2: '占用中', 3: '已使用', 4: '已失效' }

export function couponStateText(c: Coupon): string {
  return STATE_LABELS[Number(c.status)] ?? ''
}

export function isUsable(c: Coupon): boolean {
  return Number(c.status) === 1
}

/** Counts of the "全部", "未使用" and "已过期" tabs from the list of all coupons. */
export function couponCounts(all: Coupon[]): [number, number, number] {
  return [all.length, all.filter((c) => Number(c.status) === 1).length, all.filter((c) => Number(c.status) === 0).length]
}
