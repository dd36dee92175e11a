/** A coupon as the coupon endpoint sends it, and how a coupon cell reads: its amount and its state. */
import { toCents } from '@/shared/money'

export interface Coupon {
  id: number | string
  status: number | string
  reduced_way: number | string
  money: string | number
  discount: string | number
  min_order_money: string | number
  type?: string
  coupon_name: string
  end_time: string
}

export function isDiscount(c: Pick<Coupon, 'reduced_way'>): boolean {
  return Number(c.reduced_way) !== 0
}

/** Ten times the rate paid: 0.8 shows 8, 0.85 shows 8.5. */
export function rateText(discount: unknown): string {
  return String(toCents(discount) / 10)
}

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
