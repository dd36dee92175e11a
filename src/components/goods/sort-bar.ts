/**
 * The sort bar over a goods list: "综合" and two ordering entries, each keeping its own direction
 * for the life of the screen. Repeated taps on a selected entry flip it; selecting another keeps
 * the direction it had. "normal" is each entry's natural order, as the server reads it: the
 * cheapest first for the price, the best-selling first for the sales.
 */
export type SortVal = 'normal' | 'asc' | 'desc'

export interface SortEntry {
  name: string
  type?: 'price' | 'sales'
  sortVal?: SortVal
}

export interface SortBar {
  navs: SortEntry[]
  /** -1 for no entry selected. */
  currentNavsIndex: number
}

export interface SortStart {
  price: SortVal
  sales: SortVal
}

/**
 * The goods list starts with nothing selected and "normal"; the shop page with "综合", the price
 * rising and the sales falling (the best-selling first).
 */
export function createSortBar(initial: SortStart = { price: 'normal', sales: 'normal' }, selected = -1): SortBar {
  return {
    navs: [
      { name: '综合' },
      { name: '价格', type: 'price', sortVal: initial.price },
      { name: '销量', type: 'sales', sortVal: initial.sales },
    ],
    currentNavsIndex: selected,
  }
}

/** Which way an ordering entry lists the goods. */
function direction(entry: SortEntry): 'asc' | 'desc' {
  if (entry.sortVal === 'normal') return entry.type === 'sales' ? 'desc' : 'asc'
  return entry.sortVal === 'desc' ? 'desc' : 'asc'
}

/** Applies a tap on entry i. The caller has already checked that no page is out. */
export function tapSortEntry(bar: SortBar, i: number): void {
  const entry = bar.navs[i]
  if (!entry) return
  if (i === bar.currentNavsIndex && entry.sortVal !== undefined) {
    entry.sortVal = direction(entry) === 'desc' ? 'asc' : 'desc'
  } else if (i === bar.currentNavsIndex) {
    bar.currentNavsIndex = -1
  } else {
    bar.currentNavsIndex = i
  }
}

/** The `price` and `sales` request fields the bar stands for. */
export function sortFields(bar: SortBar): { price: SortVal | ''; sales: SortVal | '' } {
  const sel = bar.navs[bar.currentNavsIndex]
  return {
    price: sel?.type === 'price' ? (sel.sortVal ?? '') : '',
    sales: sel?.type === 'sales' ? (sel.sortVal ?? '') : '',
  }
}

/** Which arrow an entry shows: none for "综合", neutral unless selected, else its direction. */
export function sortIcon(bar: SortBar, i: number): 'none' | 'neutral' | 'asc' | 'desc' {
  const entry = bar.navs[i]
  if (entry?.sortVal === undefined) return 'none'
  if (i !== bar.currentNavsIndex) return 'neutral'
  return direction(entry)
}
