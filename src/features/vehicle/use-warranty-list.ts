/**
 * The paged list of the owner's applications, loaded afresh in place when its screen shows again
 * (a review decided meanwhile shows), the warning and review-code popups, and abandoning.
 */
import { computed, ref } from 'vue'
import { http } from '@/core/api'
import { on } from '@/core/events'
import { IMG_BASE_URL } from '@/core/config'
import { createPagedList, type PageData } from '@/core/paged-list'
import { useRefreshOnShow } from '@/composables/useRefreshOnShow'
import { API_URL } from '@/shared/endpoints'
import type { WarrantyRowData } from './WarrantyRow.vue'
import { reviewCodeSrc, warningSentence } from './warranty'
import { useAbandon } from './use-abandon'

export function useWarrantyList(status?: number) {
  const list = createPagedList<WarrantyRowData>(async (page) => {
    // Without a status the key is left out of the body. Status 0 would still be sent, since the
    // test is for undefined and not for falsiness.
    const res = await http.post<PageData<WarrantyRowData>>(API_URL.getYanbaoList, status === undefined ? { page } : { page, status })
    return res.data
  })
  const footer = computed(() => list.footer())
  useRefreshOnShow(list)
  const warning = ref('')
  const codeSrc = ref('')

  // Finds the row by id among the rows loaded so far and changes it in place; an event of another
  // kind, or for a row not loaded, does nothing. Number() lets a row id that came as "13" match
  // 13.
  on('abandon', ({ id, kind }) => {
    const row = kind === 'warranty' ? list.state.listData.find((r) => Number(r.id) === id) : undefined
    if (row) row.status = 3
  })

  const warn = (row: WarrantyRowData) => (warning.value = warningSentence(row))
  const showCode = (row: WarrantyRowData) => (codeSrc.value = reviewCodeSrc(String(row.code_url ?? ''), IMG_BASE_URL))

  const giveUp = useAbandon('warranty')
  async function abandon(row: WarrantyRowData): Promise<void> {
    // The row turns to 3 after giveUp has resolved to a truthy value; otherwise it keeps its
    // status.
    if (await giveUp(row.id)) row.status = 3
  }

  return { list, footer, warning, codeSrc, warn, showCode, abandon }
}
