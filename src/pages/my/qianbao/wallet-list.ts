/**
 * The wallet's list of balance changes, page by page. Unlike the shared endless list, a refused
 * page is told to the user and stops further loads until the screen is shown again.
 */
import { reactive } from 'vue'
import { codeIs, type Envelope } from '@/core/request'
import type { Footer } from '@/core/paged-list'

export interface BalanceChange {
  change_type: string
  create_time: string
  change_money: string | number
}

export interface WalletPage {
  user_money: string | number
  list: { data: BalanceChange[]; last_page: number | string }
}

export interface WalletListHandlers {
  fetch(page: number): Promise<Envelope<WalletPage>>
  /** Every accepted page's balance. */
  onBalance(money: string | number): void
  onRefused(msg: string): void
}

export function createWalletList(h: WalletListHandlers) {
  const state = reactive({ list: [] as BalanceChange[], page: 1, allowLoadMore: true, loadedAll: false, noListData: false })
  let generation = 0

  async function loadMore(): Promise<void> {
    if (!state.allowLoadMore || state.loadedAll || state.noListData) return
    const mine = generation
    const page = state.page
    state.allowLoadMore = false
    let answer: Envelope<WalletPage>
    try {
      answer = await h.fetch(page)
    } catch {
      return // told by the request client; the next show starts over
    }
    if (mine !== generation) return
    if (!codeIs(answer, 1) || !answer.data) return h.onRefused(answer.msg)
    h.onBalance(answer.data.user_money)
    const rows = Array.isArray(answer.data.list?.data) ? answer.data.list.data : []
    state.list.push(...rows)
    state.allowLoadMore = true
    if (page >= Number(answer.data.list.last_page)) state.loadedAll = true
    if (page === 1 && state.list.length === 0) state.noListData = true
    state.page = page + 1
  }

  function restart(): Promise<void> {
    generation++
    Object.assign(state, { list: [], page: 1, allowLoadMore: true, loadedAll: false, noListData: false })
    return loadMore()
  }

  const footer = (): Footer => (state.noListData ? 'empty' : state.loadedAll ? 'end' : 'loading')

  return { state, loadMore, restart, footer }
}
