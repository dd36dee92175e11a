/** News-tab logic kept apart from the view: likes and the order of search answers. */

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

/** The like mark and count after a like the server accepted: 1 becomes 0 and back. */
export function flipLike<T extends { is_like: number | string; fabulous: number | string }>(a: T): void {
  const liked = Number(a.is_like) === 1
  a.fabulous = Number(a.fabulous) + (liked ? -1 : 1)
  a.is_like = liked ? 0 : 1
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
