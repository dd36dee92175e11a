/**
 * The endless list every list screen shares: the next page number, an under-way flag, an
 * all-loaded flag and an empty flag, one request per page, and the footer that follows from them.
 * A restart (new filter or ordering) starts a new generation: answers to requests of an older one
 * are dropped, so a slow old page never lands in the new list. A page that fails or is refused
 * stops the list with the reason until `retry`.
 */
import { reactive } from 'vue'
import { codeIs, failureOfError, failureOfRefusal, type Envelope, type LoadFailure } from './request'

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
  /** Why the last request brought no page; nothing more is asked for until `retry`. */
  failure: LoadFailure | null
}

/** Sends the request for one page; resolves the envelope, rejects when the request fails. */
export type PageFetch<T, D extends PageData<T> = PageData<T>> = (page: number) => Promise<Envelope<D>>

export type Footer = 'loading' | 'end' | 'empty' | 'failed'

export interface PagedList<T> {
  state: PagedState<T>
  /** Loads the next page unless one is out, all are in, the list is empty or stopped by a failure. */
  loadMore(): Promise<void>
  /** Back to an empty list at page 1, then loads it. */
  restart(): Promise<void>
  /** Asks again for what failed last (a page, or a refresh). */
  retry(): Promise<void>
  footer(): Footer
  /** For `refreshInView` (./paged-refresh.ts), which lives apart so lists that never refresh don't carry it. */
  readonly pages: PageLoader<T>
}

export interface PageLoader<T> {
  /**
   * The rows of the given pages, each answer seen by `onPage`; undefined when an answer was
   * superseded, or when one failed or was refused and stopped the list (`retry` then runs
   * `again`). `fresh` supersedes whatever is under way.
   */
  fetch(pages: number[], again: () => Promise<void>, fresh?: boolean): Promise<PageData<T>[] | undefined>
}

export interface PagedListOptions<T, D> {
  /** Sees every accepted answer's page before its rows are appended (e.g. a header that rides along). */
  onPage?: (data: D) => void
  /** Where the page's rows sit in an answer that carries more than the page. */
  rowsOf?: (data: D) => PageData<T>
  /** Also told a refused page's `msg` (the footer shows it in any case). */
  onRefused?: (msg: string) => void
}

export function initialPagedState<T>(): PagedState<T> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [], failure: null }
}

export function footerOf(state: Pick<PagedState<unknown>, 'loadedAll' | 'noListData' | 'listData'> & { failure?: LoadFailure | null }): Footer {
  if (state.failure) return 'failed'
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
  const state = reactive(initialPagedState<T>()) as PagedState<T>
  let generation = 0
  let again: () => Promise<void> = loadMore

  const pages: PageLoader<T> = {
    async fetch(numbers, retry, fresh = false) {
      const mine = fresh ? ++generation : generation
      let answers: Envelope<D>[]
      try {
        answers = await Promise.all(numbers.map((p) => fetch(p)))
      } catch (err) {
        if (mine === generation) stop(failureOfError(err), retry)
        return undefined
      }
      if (mine !== generation) return undefined
      const refused = answers.find((a) => !codeIs(a, 1) || a.data == null)
      if (refused) {
        options.onRefused?.(refused.msg)
        stop(failureOfRefusal(refused.msg), retry)
        return undefined
      }
      return answers.map((a) => {
        options.onPage?.(a.data)
        return rowsOf(a.data)
      })
    },
  }

  function stop(failure: LoadFailure, retry: () => Promise<void>): void {
    state.failure = failure
    state.allowLoadMore = true
    again = retry
  }

  async function loadMore(): Promise<void> {
    if (!state.allowLoadMore || state.loadedAll || state.noListData || state.failure) return
    const page = state.page
    state.allowLoadMore = false
    const answers = await pages.fetch([page], loadMore)
    if (!answers) return
    state.allowLoadMore = true
    const pageData = answers[0]
    state.listData.push(...(Array.isArray(pageData.data) ? pageData.data : []))
    if (page >= Number(pageData.last_page)) state.loadedAll = true
    if (page === 1 && state.listData.length === 0) state.noListData = true
    state.page = page + 1
  }

  function restart(): Promise<void> {
    generation++
    Object.assign(state, initialPagedState<T>())
    return loadMore()
  }

  function retry(): Promise<void> {
    if (!state.failure) return Promise.resolve()
    state.failure = null
    return again()
  }

  return { state, loadMore, restart, retry, pages, footer: () => footerOf(state) }
}
