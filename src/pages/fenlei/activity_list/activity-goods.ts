/** The activity goods list: a paged list that asks once, and whose refusal reads as "no goods". */

export interface GoodsSummary {
  id: number | string
  thumb: string
  name: string
  shop_price: string | number
  sales_sum: number | string
}

export interface PagedList<T> {
  page: number
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
  listData: T[]
}

export function freshList<T>(): PagedList<T> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [] }
}

export interface PageAnswer<T> {
  code: number | string
  data?: { data?: T[]; last_page?: number | string } | null
}

/** Applies the answer to the request for `list.page`. */
export function applyAnswer<T>(list: PagedList<T>, answer: PageAnswer<T>): void {
  list.allowLoadMore = true
  if (Number(answer.code) !== 1) {
    // Unlike other paged lists: a refused activity has no goods to show, so say so at once.
    list.noListData = true
    list.loadedAll = true
    return
  }
  const rows = Array.isArray(answer.data?.data) ? answer.data.data : []
  list.listData.push(...rows)
  if (list.page >= Number(answer.data?.last_page ?? 1)) list.loadedAll = true
  if (list.page === 1 && list.listData.length === 0) list.noListData = true
  list.page += 1
}

export type Footer = 'loading' | 'end' | 'empty'

export function footerOf(list: PagedList<unknown>): Footer {
  if (!list.loadedAll && !list.noListData) return 'loading'
  if (list.loadedAll && !list.noListData && list.listData.length > 0) return 'end'
  return 'empty'
}
