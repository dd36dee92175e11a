/**
 * The store stock page's basket, held on the page: stock items with a quantity above 0, in the
 * order they were first added. A basket entry and the stock list's item for the same goods always
 * carry the same quantity.
 */

export interface StockItem {
  id: number | string
  thumb: string
  name: string
  shop_price: string | number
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
