/**
 * The sort bar over a goods list: "综合" and two ordering entries, each keeping its own direction
 * for the life of the screen. Repeated taps on a selected entry flip it; selecting another keeps
 * the direction it had.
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

/** The goods list starts with nothing selected and "normal"; the shop page with "综合" and "asc". */
export function createSortBar(initial: SortVal = 'normal', selected = -1): SortBar {
  return {
    navs: [
      { name: '综合' },
      { name: '价格', type: 'price', sortVal: initial },
      { name: '销量', type: 'sales', sortVal: initial },
    ],
    currentNavsIndex: selected,
  }
}

/** Applies a tap on entry i. The caller has already checked that no page is out. */
export function tapSortEntry(bar: SortBar, i: number): void {
  const entry = bar.navs[i]
  if (!entry) return
  if (i === bar.currentNavsIndex && entry.sortVal !== undefined) {
    entry.sortVal = entry.sortVal === 'desc' ? 'asc' : 'desc'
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
  return entry.sortVal === 'desc' ? 'desc' : 'asc'
}
