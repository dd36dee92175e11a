/** News-tab logic kept apart from the view: the order of search answers. */

export interface Article {
  id: number | string
  title: string
  is_top: unknown
  time: string
  is_like: number | string
  fabulous: number | string
  img_url: string
  [field: string]: unknown
}

export interface Category {
  id: number | string
  name: string
  article: Article[]
}

/**
 * Hands out tickets for requests of which only the newest counts: an answer whose ticket is no
 * longer current arrived late and must not overwrite a newer one. `cancel` makes every ticket
 * out of date (the search field was cleared).
 */
export function latestOnly() {
  let current = 0
  return {
    take: (): number => ++current,
    isCurrent: (ticket: number): boolean => ticket === current,
    cancel: (): void => void ++current,
  }
}
