/*
 * Checks the texts of a coupon cell and the tab counts on fixture coupons that differ only in the
 * field under test.
 */
import { describe, expect, it } from 'vitest'
import { couponAmountText, couponCounts, couponStateText } from './coupon'
import { coupon } from './coupon.fixture'

describe('coupon cells', () => {
  it('shows the amount and the state', () => {
    expect(couponAmountText(coupon({ money: '20' }))).toBe('20元')
    // 0.8 is 80 in cents, and a tenth of that is 8.
    expect(couponAmountText(coupon({ reduced_way: 1, discount: '0.8' }))).toBe('8折')
    expect([0, 1, 2, 3, 4].map((status) => couponStateText(coupon({ status })))).toEqual([
      '已过期',
      '立即使用',
      '占用中',
      '已使用',
      '已失效',
    ])
  })

  it('counts all, unused and expired', () => {
    // Statuses 3 and 2 count only in the total of five.
    expect(couponCounts([1, 1, 0, 3, 2].map((status) => coupon({ status })))).toEqual([5, 2, 1])
  })
})
