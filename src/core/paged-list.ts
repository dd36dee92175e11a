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

export interface PagedListOptions<D> {
  /** Sees every accepted answer's page before its rows are appended (e.g. a header that rides along). */
  onPage?: (data: D) => void
}

export function initialPagedState<T>(): PagedState<T> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [] }
}

export function footerOf(state: Pick<PagedState<unknown>, 'loadedAll' | 'noListData' | 'listData'>): Footer {
  if (state.noListData || (state.loadedAll && state.listData.length === 0)) return 'empty'
  return state.loadedAll ? 'end' : 'loading'
}

export function createPagedList<T, D extends PageData<T> = PageData<T>>(
  fetch: PageFetch<T, D>,
  options: PagedListOptions<D> = {},
): PagedList<T> {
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
      if (mine === generation) state.allowLoadMore = true
      return
    }
    if (mine !== generation) return
    state.allowLoadMore = true
    if (!codeIs(answer, 1) || answer.data == null) return
    options.onPage?.(answer.data)
    const rows = Array.isArray(answer.data.data) ? answer.data.data : []
    state.listData.push(...rows)
    if (page >= Number(answer.data.last_page)) state.loadedAll = true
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
