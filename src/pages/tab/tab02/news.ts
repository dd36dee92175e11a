/** News-tab logic kept apart from the view: when a search leaves, and the order of its answers. */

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

/** How long the typing must pause before the search is sent. */
export const SEARCH_PAUSE_MS = 300

/** Runs only the last of a burst of calls, once no other has come for `ms`. */
export function afterPause(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    schedule(fn: () => void): void {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fn()
      }, ms)
    },
    cancel,
  }
}
