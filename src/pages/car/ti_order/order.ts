/**
 * Order confirmation rules: the order kind from the query, freight and payable amount, what a
 * coupon takes off, and the goods JSON the submit endpoints receive.
 */
import { formatCents, toCents } from '@/shared/money'
import { furtherUnitsNote } from '@/shared/price-tiers'
import { isDiscount, rateText, type Coupon } from '@/features/coupons/coupon'

/** 1 official store (picked up), 2 factory store (delivered). */
export type OrderKind = 1 | 2

/** The screen's query `type` is the inverse of the kind: "1" means a factory-store order. */
export function orderKindOf(queryType: unknown): OrderKind {
  return String(queryType ?? '') === '1' ? 2 : 1
}

export interface PricedLine {
  path: string
  name: string
  sku_item?: string
  shop_price: string | number
  number: number | string
  freight_price: string | number
  /** Official store: unit prices by position (first unit, second unit, ...). */
  price?: Array<string | number>
  /** What the line costs at its quantity; the goods amount is the lines' sum. */
  line_money?: string | number
}

/** The line's own amount: the server's, or the unit price times the quantity. */
export function lineAmount(l: PricedLine): string {
  return l.line_money !== undefined && l.line_money !== '' ? formatCents(toCents(l.line_money)) : formatCents(toCents(l.shop_price) * Number(l.number))
}

/** What each further unit costs ("第2件 ￥71.20，…"); "" for one price. */
export function lineUnitsNote(l: PricedLine): string {
  return furtherUnitsNote((l.price ?? []).map(toCents))
}

/** Freight is charged once per line whatever its quantity. */
export function freightCents(lines: PricedLine[]): number {
  return lines.reduce((sum, l) => sum + toCents(l.freight_price), 0)
}

/** What the coupon takes off the goods amount, never more than the goods amount. */
export function couponCents(goodsCents: number, c: Coupon): number {
  let off: number
  if (!isDiscount(c)) off = toCents(c.money)
  else {
    // The rate in hundredths, so 0.85 of 200.00 is exact.
    const rate = toCents(c.discount)
    off = Math.round((goodsCents * (100 - rate)) / 100)
  }
  return Math.min(Math.max(off, 0), goodsCents)
}

/** The coupon row's label. */
export function couponLabel(c: Coupon | null): string {
  if (!c) return '请选择优惠券'
  if (!isDiscount(c)) return `满${c.min_order_money}减${c.money}`
  return `已选择${rateText(c.discount)}折券`
}

/** Computed amounts with two decimals, without "￥"; `couponMoney` is what is taken off. */
export interface Amounts {
  freight: string
  couponMoney: string
  total: string
}

export function amounts(goodsMoney: unknown, lines: PricedLine[], coupon: Coupon | null): Amounts {
  const goods = toCents(goodsMoney)
  const freight = freightCents(lines)
  const off = coupon ? couponCents(goods, coupon) : 0
  return { freight: formatCents(freight), couponMoney: formatCents(off), total: formatCents(goods - off + freight) }
}

/**
 * The order's goods as JSON text, one record per entry of the goods string, values as text. Every
 * record names its SKU (0 for goods without specifications), so the server stores the very
 * combination this screen priced, for official orders too.
 */
export function goodsJson(goods: string): string {
  const records = goods
    .split(',')
    .filter((e) => e !== '')
    .map((entry) => {
      const [id, skuId, number] = entry.split('_')
      return { id, number, sku_id: skuId }
    })
  return JSON.stringify(records)
}

export interface AddressRecord {
  address_id?: number | string
  name?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  [field: string]: unknown
}

export function hasAddress(a: AddressRecord | '' | null | undefined): a is AddressRecord {
  return !!a && typeof a === 'object' && a.address_id !== undefined && a.address_id !== null && a.address_id !== ''
}
