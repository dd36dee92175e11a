/**
 * The endless list every list screen shares: the next page number, an under-way flag, an
 * all-loaded flag and an empty flag, one request per page, and the footer that follows from them.
 * A restart (new filter or ordering) starts a new generation: answers to requests of an older one
 * are dropped, so a slow old page never lands in the new list.
 */
import { reactive } from 'vue'
import { codeIs, type Envelope } from './request'

export interface PageData<T> {
  data: T[]
  last_page: number | string
}

export interface PagedState<T> {
  page: number
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
  listData: T[]
}

/** Sends the request for one page; resolves the envelope, rejects when the request fails. */
export type PageFetch<T, D extends PageData<T> = PageData<T>> = (page: number) => Promise<Envelope<D>>

export type Footer = 'loading' | 'end' | 'empty'

export interface PagedList<T> {
  state: PagedState<T>
  /** Loads the next page unless one is out, all are in, or the list is known to be empty. */
  loadMore(): Promise<void>
  /** Back to an empty list at page 1, then loads it. */
  restart(): Promise<void>
  footer(): Footer
}

export interface PagedListOptions<T, D> {
  /** Sees every accepted answer's page before its rows are appended (e.g. a header that rides along). */
  onPage?: (data: D) => void
  /** Where the page's rows sit in an answer that carries more than the page. */
  rowsOf?: (data: D) => PageData<T>
  /** When given, a refused page is told through it and, like a failed request, stops the list
   *  until it restarts; without it the next load simply tries again. */
  onRefused?: (msg: string) => void
}

export function initialPagedState<T>(): PagedState<T> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [] }
}

export function footerOf(state: Pick<PagedState<unknown>, 'loadedAll' | 'noListData' | 'listData'>): Footer {
  if (state.noListData || (state.loadedAll && state.listData.length === 0)) return 'empty'
  return state.loadedAll ? 'end' : 'loading'
}

export function createPagedList<T, D extends PageData<T> = PageData<T>>(fetch: PageFetch<T, D>, options?: PagedListOptions<T, D>): PagedList<T>
export function createPagedList<T, D>(
  fetch: (page: number) => Promise<Envelope<D>>,
  options: PagedListOptions<T, D> & { rowsOf: (data: D) => PageData<T> },
): PagedList<T>
export function createPagedList<T, D>(fetch: (page: number) => Promise<Envelope<D>>, options: PagedListOptions<T, D> = {}): PagedList<T> {
  const rowsOf = options.rowsOf ?? ((data: D) => data as unknown as PageData<T>)
  const stopsOnTrouble = options.onRefused !== undefined
  const state = reactive(initialPagedState<T>()) as PagedState<T>
  let generation = 0

  async function loadMore(): Promise<void> {
    if (!state.allowLoadMore || state.loadedAll || state.noListData) return
    const mine = generation
    const page = state.page
    state.allowLoadMore = false
    let answer: Envelope<D>
    try {
      answer = await fetch(page)
    } catch {
      if (mine === generation && !stopsOnTrouble) state.allowLoadMore = true
      return
    }
    if (mine !== generation) return
    if (!codeIs(answer, 1) || answer.data == null) {
      if (options.onRefused) return options.onRefused(answer.msg)
      state.allowLoadMore = true
      return
    }
    state.allowLoadMore = true
    options.onPage?.(answer.data)
    const pageData = rowsOf(answer.data)
    const rows = Array.isArray(pageData.data) ? pageData.data : []
    state.listData.push(...rows)
    if (page >= Number(pageData.last_page)) state.loadedAll = true
    if (page === 1 && state.listData.length === 0) state.noListData = true
    state.page = page + 1
  }

  function restart(): Promise<void> {
    generation++
    Object.assign(state, initialPagedState<T>())
    return loadMore()
  }

  return { state, loadMore, restart, footer: () => footerOf(state) }
}
