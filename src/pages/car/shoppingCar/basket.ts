/**
 * The store stock page's basket, held on the page: stock items with a quantity above 0, in the
 * order they were first added. A basket entry and the stock list's item for the same goods always
 * carry the same quantity.
 */
import { formatCents, toCents } from '@/shared/money'
import { furtherUnitsNote, tieredCents } from '@/shared/price-tiers'

export interface StockItem {
  id: number | string
  thumb: string
  name: string
  shop_price: string | number
  /** Unit prices by position (first unit, second unit, ...), as the order charges them. */
  price?: Array<string | number>
  stock: number | string
}

export interface CountedItem extends StockItem {
  cartNum: number
}

const sameId = (a: number | string, b: number | string) => String(a) === String(b)

/** A freshly loaded stock list, carrying over the quantities already in the basket. */
export function withBasketCounts(items: readonly StockItem[], basket: readonly CountedItem[]): CountedItem[] {
  return items.map((item) => ({ ...item, cartNum: basket.find((e) => sameId(e.id, item.id))?.cartNum ?? 0 }))
}

/** A number box reported `value` for goods `id`: both lists follow, and the basket gains or loses the entry. */
export function setCount(list: CountedItem[], basket: CountedItem[], id: number | string, value: number): void {
  const item = list.find((i) => sameId(i.id, id))
  const entry = basket.find((e) => sameId(e.id, id))
  if (value > 0) {
    if (item) item.cartNum = value
    if (entry) entry.cartNum = value
    else if (item) basket.push({ ...item })
    return
  }
  if (item) item.cartNum = 0
  if (entry) basket.splice(basket.indexOf(entry), 1)
}

export function clearBasket(list: CountedItem[], basket: CountedItem[]): void {
  for (const item of list) item.cartNum = 0
  basket.splice(0, basket.length)
}

const DIGITS = '零一两三四五六七八九'

/** Written digit by digit: 2 is 两, 10 is 一零. */
export function chineseCount(n: number): string {
  return String(n)
    .split('')
    .map((d) => DIGITS[Number(d)])
    .join('')
}

/** The order confirmation's goods string: one "{id}_0_{quantity}" per entry, in basket order. */
export function goodsString(basket: readonly CountedItem[]): string {
  return basket.map((e) => `${e.id}_0_${e.cartNum}`).join(',')
}

const unitPrices = (item: StockItem): number[] => (item.price?.length ? item.price : [item.shop_price]).map(toCents)

/** What each further unit costs ("第2件 ￥71.20，…"); "" for one price. */
export const unitsNote = (item: StockItem): string => furtherUnitsNote(unitPrices(item))

/** What an entry costs at its quantity. */
export const entryAmount = (e: CountedItem): string => formatCents(tieredCents(unitPrices(e), e.cartNum))

/** The basket's goods amount: the sum of its entries, as the confirmation will price it. */
export const basketTotal = (basket: readonly CountedItem[]): string =>
  formatCents(basket.reduce((sum, e) => sum + tieredCents(unitPrices(e), e.cartNum), 0))
