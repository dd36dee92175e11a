/*
 * Checks the order confirmation rules and the money helpers beneath them on plain values. Input
 * amounts come as text or numbers, are worked out in cents and are compared as text with two
 * decimals, where the total is goods less coupon plus freight.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, toCents } from '@/shared/money'
import { amounts, couponLabel, goodsJson, orderKindOf, type PricedLine } from './order'
import { coupon } from '@/features/coupons/coupon.fixture'

describe('money', () => {
  // Half a cent rounds up to 1, and empty, non-numeric or null input counts as 0 instead of
  // spreading NaN into a sum.
  it.each([
    ['12.5', 1250],
    [12.34, 1234],
    ['0.1', 10],
    ['0.005', 1],
    ['-30', -3000],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%j is %i cents', (text, cents) => expect(toCents(text)).toBe(cents))

  it('adds in cents so decimals do not drift', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3; in cents it is 10 + 20 = 30.
    expect(formatCents(toCents('0.1') + toCents('0.2'))).toBe('0.30')
    expect(formatCents(-5)).toBe('-0.05')
  })
})

describe('order kind', () => {
  it.each([
    ['1', 2],
    [1, 2],
    ['2', 1],
    [undefined, 1],
    ['x', 1],
  ])('query type %j gives kind %i', (q, kind) => expect(orderKindOf(q)).toBe(kind))
})

describe('amounts', () => {
  const lines: PricedLine[] = [
    { path: '', name: 'a', shop_price: '60', number: 3, freight_price: '5' },
    { path: '', name: 'b', shop_price: '20', number: 1, freight_price: 8 },
  ]

  it('charges freight once per line whatever the quantity', () => {
    // Freight is 5 + 8 = 13; charged per unit it would be 3 × 5 + 8 = 23.
    expect(amounts('200', lines, null)).toEqual({ freight: '13.00', couponMoney: '0.00', total: '213.00' })
  })

  // For 0.85 the goods are 20000 cents and the rate 85, so 20000 × 15 / 100 = 3000 cents come off.
  // The coupon of 500 is capped at the goods' 200.00, which leaves the freight of 10.00 to pay.
  it.each([
    ['full reduction 20', coupon({ money: '20' }), '20.00', '190.00'],
    ['discount 0.85', coupon({ reduced_way: 1, discount: '0.85' }), '30.00', '180.00'],
    ['full reduction larger than the goods', coupon({ money: '500' }), '200.00', '10.00'],
  ])('goods 200, freight 10: %s takes off %s and leaves %s', (_n, c, off, total) => {
    const tenFreight: PricedLine[] = [{ path: '', name: 'a', shop_price: '200', number: 1, freight_price: '10' }]
    expect(amounts('200.00', tenFreight, c)).toEqual({ freight: '10.00', couponMoney: off, total })
  })

  // The discount marker counts as 1 or '1', and the rate is shown in tenths: 0.85 reads 8.5折.
  it.each([
    [null, '请选择优惠券'],
    [coupon({ money: '20', min_order_money: '100' }), '满100减20'],
    [coupon({ reduced_way: 1, discount: '0.8' }), '已选择8折券'],
    [coupon({ reduced_way: '1', discount: '0.85' }), '已选择8.5折券'],
  ])('label of %j', (c, label) => expect(couponLabel(c)).toBe(label))
})

describe('goods JSON', () => {
  // An entry runs id, SKU, quantity, so 12_5_2 means SKU 5 and quantity 2, while the record puts
  // the quantity before the SKU.
  it('names the SKU of every record, in the order of the entries', () => {
    const records = [
      { id: '12', number: '2', sku_id: '5' },
      { id: '13', number: '1', sku_id: '0' },
    ]
    expect(JSON.parse(goodsJson('12_5_2,13_0_1'))).toEqual(records)
    // Comparing the text as well pins the key order, which the parsed comparison ignores.
    expect(goodsJson('12_5_2,13_0_1')).toBe(JSON.stringify(records))
  })
})
