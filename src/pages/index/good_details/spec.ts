/**
 * Specification choice and quantity rules of the goods detail, kept free of the screen so the
 * rules can be checked on their own. Stock and prices may arrive as text or numbers.
 */
import { toCents } from '@/shared/money'
import { furtherUnitsNote } from '@/shared/price-tiers'

export interface SpecItem {
  id: number | string
  item: string
}

export interface Spec {
  name: string
  spec_item: Record<string, SpecItem>
}

export interface SkuItem {
  key: string
  shop_price: string | number
  sku_id: number | string
  key_name: string
  stock: number | string
}

/** A specification with its items listed in rising whole-number key order. */
export interface SpecWithItems extends Spec {
  items: SpecItem[]
}

export const MAX_QUANTITY_DIGITS = 4

export function withItems(specs: Spec[]): SpecWithItems[] {
  return specs.map((s) => ({
    ...s,
    items: Object.keys(s.spec_item ?? {})
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => s.spec_item[k]),
  }))
}

/** The first item of each specification. */
export function initialChoice(specs: SpecWithItems[]): Array<number | string> {
  return specs.map((s) => s.items[0]?.id).filter((id): id is number | string => id !== undefined)
}

export const skuKey = (chosen: Array<number | string>): string => chosen.join('_')

export function findSku(items: SkuItem[], chosen: Array<number | string>): SkuItem | undefined {
  const key = skuKey(chosen)
  return items.find((k) => String(k.key) === key)
}

export interface QuantityStep {
  goodsNumber: number
  message?: string
}

export function plus(goodsNumber: number, repertory: number | string): QuantityStep {
  if (goodsNumber >= Number(repertory)) return { goodsNumber, message: '库存不足' }
  return { goodsNumber: goodsNumber + 1 }
}

export function minus(goodsNumber: number): QuantityStep {
  return { goodsNumber: goodsNumber > 1 ? goodsNumber - 1 : goodsNumber }
}

/** A typed digit, kept only while fewer than four are held. */
export function typeDigit(digits: string[], d: string): string[] {
  return digits.length >= MAX_QUANTITY_DIGITS ? digits : [...digits, d]
}

export function confirmDigits(digits: string[], goodsNumber: number, repertory: number | string): QuantityStep {
  const n = digits.length ? Number(digits.join('')) : 0
  if (!(n >= 1)) return { goodsNumber, message: '请输入正确的商品数量' }
  if (n > Number(repertory)) return { goodsNumber, message: '库存不足' }
  return { goodsNumber: n }
}

/** The message that stops adding or buying, or undefined when the stock allows it. */
export function stockRefusal(repertory: number | string, goodsNumber: number): string | undefined {
  const stock = Number(repertory)
  return !(stock > 0) || stock < goodsNumber ? '库存不足~' : undefined
}

/** One entry of the goods string the order confirmation takes; 0 stands for "no combination". */
export function goodsString(id: number | string, skuId: number | string | null | undefined, goodsNumber: number): string {
  return `${id}_${skuId ?? 0}_${goodsNumber}`
}

/** A market price is struck out beside the price only when it is above it. */
export function marketShown(market: unknown, price: unknown): boolean {
  return market !== '' && market != null && toCents(market) > toCents(price)
}

/** What each further unit costs after the first at `price`; "" when every unit costs the same. */
export function unitsNote(price: unknown, laterPrices: ReadonlyArray<string | number>): string {
  return laterPrices.length ? furtherUnitsNote([toCents(price), ...laterPrices.map(toCents)]) : ''
}
