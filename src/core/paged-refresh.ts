/**
 * Loads every page of a paged list that is in view again and puts the fresh rows in place of the
 * old ones in one step, so rows that are still there keep their place and the scroll stays.
 * Whatever page was under way is superseded; a failure keeps the old rows and shows why.
 */
import type { PagedList } from './paged-list'

export async function refreshInView<T>(list: PagedList<T>): Promise<void> {
  const { state } = list
  const inView = state.page - 1
  // Nothing in view yet: the first page is under way, or its failure is showing.
  if (inView < 1) return state.failure ? list.retry() : undefined
  state.failure = null
  state.allowLoadMore = false
  const again = () => refreshInView(list)
  const pages = await list.pages.fetch(
    Array.from({ length: inView }, (_, i) => i + 1),
    again,
    true,
  )
  if (!pages) return
  state.listData = pages.flatMap((p) => (Array.isArray(p.data) ? p.data : []))
  state.loadedAll = inView >= Number(pages[pages.length - 1].last_page)
  state.noListData = state.listData.length === 0
  state.page = inView + 1
  state.allowLoadMore = true
}
