/**
 * Cart rules: ticking within the active tab, the total of the ticked lines, and what buying and
 * deleting send. Ticks live only on the screen; the server keeps quantities.
 */
import { formatCents, toCents } from '@/shared/money'
import { furtherUnitsNote, tieredCents } from '@/shared/price-tiers'
import type { CartTab } from '@/features/cart/cart-number'

export interface CartLine {
  id: number | string
  path: string
  name: string
  sku_item: string
  shop_price: string | number
  number: number
  key: string
  sku_id: number | string
  /** Official-store lines: unit prices by position (first unit, second unit, ...). */
  price?: Array<string | number>
  /** 0 once the goods left the shelf (a field of our own); such a line cannot be bought. */
  on_sale?: number | string
  checked: boolean
}

export interface CartGroup {
  shop_id: number | string
  shop_name: string
  goods_list: CartLine[]
  checked: boolean
}

/** Server groups with every tick cleared (the server sends none). */
export function withTicks(groups: unknown): CartGroup[] {
  if (!Array.isArray(groups)) return []
  return groups.map((g: Omit<CartGroup, 'checked'>) => ({
    ...g,
    checked: false,
    goods_list: (Array.isArray(g.goods_list) ? g.goods_list : []).map((l) => ({ ...l, number: Number(l.number), checked: false })),
  }))
}

export function untickAll(list: CartGroup[]): void {
  for (const g of list) {
    g.checked = false
    for (const l of g.goods_list) l.checked = false
  }
}

/** Ticks or unticks a whole shop; answers the new select-all mark. */
export function tickGroup(list: CartGroup[], gi: number): boolean {
  const group = list[gi]
  const now = !group.checked
  group.checked = now
  for (const l of group.goods_list) l.checked = now
  return now && list.every((g) => g.checked)
}

/** Flips one line; each shop follows its lines. Answers the new select-all mark. */
export function tickLine(list: CartGroup[], gi: number, li: number): boolean {
  const line = list[gi].goods_list[li]
  line.checked = !line.checked
  for (const g of list) g.checked = g.goods_list.every((l) => l.checked)
  return list.every((g) => g.checked)
}

/** Select-all flips and every shop and line follows; answers the new mark. */
export function tickAll(list: CartGroup[], checkedAll: boolean): boolean {
  const now = !checkedAll
  for (const g of list) {
    g.checked = now
    for (const l of g.goods_list) l.checked = now
  }
  return now
}

/**
 * Cost of an official line: the first n tiered unit prices, and past the end of the list every
 * further unit at the first price.
 */
export function officialLineCents(price: Array<string | number> | undefined, n: number): number {
  return tieredCents((price ?? []).map(toCents), n)
}

export function lineCents(line: CartLine, tab: CartTab): number {
  return tab === 1 ? officialLineCents(line.price, line.number) : toCents(line.shop_price) * line.number
}

/** What the line costs at its quantity, shown on it so the total is visibly the lines' sum. */
export function lineAmountText(line: CartLine, tab: CartTab): string {
  return formatCents(lineCents(line, tab))
}

/** What each further unit of an official line costs ("第2件 ￥71.20，…"); "" for one price. */
export function lineUnitsNote(line: CartLine, tab: CartTab): string {
  return tab === 1 ? furtherUnitsNote((line.price ?? []).map(toCents)) : ''
}

export function totalCents(list: CartGroup[], tab: CartTab): number {
  let sum = 0
  for (const g of list) for (const l of g.goods_list) if (l.checked) sum += lineCents(l, tab)
  return sum
}

export function totalText(list: CartGroup[], tab: CartTab): string {
  return formatCents(totalCents(list, tab))
}

function tickedLines(list: CartGroup[]): Array<{ group: CartGroup; line: CartLine }> {
  const out: Array<{ group: CartGroup; line: CartLine }> = []
  for (const group of list) for (const line of group.goods_list) if (line.checked) out.push({ group, line })
  return out
}

/** "{id}_{sku_id}_{number}" per ticked line, shop by shop, joined by ",". */
export function goodsString(list: CartGroup[]): string {
  return tickedLines(list)
    .map(({ line }) => `${line.id}_${line.sku_id}_${line.number}`)
    .join(',')
}

/** Number of different shops among the ticked lines. */
export function tickedShopCount(list: CartGroup[]): number {
  return new Set(tickedLines(list).map(({ group }) => String(group.shop_id))).size
}

/** `goods_id` and `sku_key` of `deleteCart`: in the same order, 0 standing for a line without key. */
export function deleteFields(list: CartGroup[]): { goods_id: string; sku_key: string } | null {
  const lines = tickedLines(list).map(({ line }) => line)
  if (lines.length === 0) return null
  return {
    goods_id: lines.map((l) => l.id).join(','),
    sku_key: lines.map((l) => (l.key ? l.key : '0')).join(','),
  }
}

export type BuyCheck = { ok: true; goods: string } | { ok: false; tips: string }

/** The checks before buying; factory-store purchases hold lines of one shop only. */
export function checkBuy(list: CartGroup[], tab: CartTab): BuyCheck {
  const goods = goodsString(list)
  if (tab === 2 && tickedShopCount(list) > 1) return { ok: false, tips: '不同店铺的商品不能同时购买哦~' }
  if (!goods) return { ok: false, tips: '请先选择将要购买的商品~' }
  return { ok: true, goods }
}
