/**
 * A list that comes back true: each time its screen shows again (not the first time, when it has
 * just loaded), the rows in view are loaded afresh and put in place, so the scroll stays where it was.
 */
import { onShow } from '@/platform/screens/lifecycle'
import type { PagedList } from '@/core/paged-list'
import { refreshInView } from '@/core/paged-refresh'

export function useRefreshOnShow<T>(list: PagedList<T>): void {
  let shown = false
  onShow(() => {
    if (!shown) return void (shown = true)
    void refreshInView(list)
  })
}
