/** The paged list of the owner's applications, the warning and review-code popups, and abandoning. */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { on } from '@/core/events'
import { IMG_BASE_URL } from '@/core/config'
import { createPagedList, type PageData } from '@/core/paged-list'
import { API_URL } from '@/shared/endpoints'
import type { WarrantyRowData } from './WarrantyRow.vue'
import { reviewCodeSrc, warningSentence } from './warranty'

/**
 * Pass `status` to narrow the list to one state. When it is undefined the field is left out of the
 * request altogether, while a status of 0 is still sent, since the test is against undefined and
 * not for truthiness.
 */
export function useWarrantyList(status?: number) {
  const list = createPagedList<WarrantyRowData>(async (page) => {
    const res = await http.post<PageData<WarrantyRowData>>(API_URL.getYanbaoList, status === undefined ? { page } : { page, status })
    return res.data
  })
  const footer = computed(() => list.footer())
  const warning = ref('')
  const codeSrc = ref('')

  // An abandon reported from elsewhere updates the row already loaded here, without fetching
  // again. Events of another `kind` are ignored, and `Number(r.id)` lets a row id held as the
  // string '12' match the event's 12. A row not loaded yet is simply not found.
  on('abandon', ({ id, kind }) => {
    const row = kind === 'warranty' ? list.state.listData.find((r) => Number(r.id) === id) : undefined
    if (row) row.status = 3
  })

  const warn = (row: WarrantyRowData) => (warning.value = warningSentence(row))
  const showCode = (row: WarrantyRowData) => (codeSrc.value = reviewCodeSrc(String(row.code_url ?? ''), IMG_BASE_URL))

  async function abandon(row: WarrantyRowData): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: '温馨提示', content: '您确定要放弃申请吗？' })
    if (!confirm) return
    try {
      const res = await http.post(API_URL.abandonYanbao, { id: row.id })
      message.tips(res.data.msg)
      // The server's message is shown whatever the code; the row moves to 3 only on code 1, so a
      // refusal leaves it unchanged.
      if (codeIs(res.data, 1)) row.status = 3
    } catch {
      // told by the request client
    }
  }

  return { list, footer, warning, codeSrc, warn, showCode, abandon }
}
