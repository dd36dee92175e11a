/**
 * Both order lists: one page after another for the selected tab, the cancel-reason sheet, and
 * orders dropped when another screen announces that it has moved them on.
 */
import { computed, reactive } from 'vue'
import { http } from '@/core/api'
import { message } from '@/core/message'
import { on, type AppEventName } from '@/core/events'
import { useScreenLife } from '@/platform/screens/lifecycle'
import type { Footer } from '@/core/paged-list'
import { loadAnswer } from '@/composables/useSubmit'
import { fetchCancelReasons, useOrderCancel } from './order-api'

export interface GoodsLine {
  goods_id?: number
  path: string
  goods_name: string
  sku_attr: string
  num: number | string
  shop_price: number | string
}

export interface OrderRecord {
  order_sn: string
  status: number | string
  shop_name: string
  payable_money: number | string
  goods_list: GoodsLine[]
}

interface OrderPage {
  data: OrderRecord[]
  last_page: number | string
}

export interface OrderListOptions {
  /** The list endpoint's path. */
  listPath: string
  /** The tab chosen after a cancel. */
  afterSaleTab: number
  /** Events whose `orderSn` leaves the list. */
  removeOn: AppEventName[]
}

export function useOrderList(options: OrderListOptions) {
  const state = reactive({
    seleId: 999,
    orderList: [] as OrderRecord[],
    page: 1,
    totalPage: 1,
    readyGet: true,
    loadedAll: false,
    noListData: false,
    items: [] as string[],
    current: 0,
    orderSn: '',
    maskShowModel: false,
  })
  const cancel = useOrderCancel()
  const life = useScreenLife()
  // A new tab starts a new generation; a late answer for an older one is dropped.
  let generation = 0
  // After a refused page the screen asks for nothing more, whichever tab is chosen.
  let refused = false

  const footer = computed<Footer>(() => {
    if (state.noListData) return 'empty'
    return state.loadedAll ? 'end' : 'loading'
  })

  async function loadPage(): Promise<void> {
    if (!state.readyGet || refused) return
    state.readyGet = false
    const page = state.page
    const mine = generation
    // Told here, not by the loader, so that a late refusal for a tab left meanwhile says nothing.
    const answer = await loadAnswer(() => http.post<OrderPage>(options.listPath, { page, status: state.seleId }), false)
    if (mine !== generation) return
    if (!answer.ok) {
      // A failure leaves the list as it is; a refusal also stops all further pages.
      if (answer.status === 'refused') {
        refused = true
        message.info(answer.msg)
      }
      return
    }
    const rows = Array.isArray(answer.data?.data) ? answer.data.data : []
    state.orderList.push(...rows)
    state.totalPage = Number(answer.data?.last_page) || 1
    if (page >= state.totalPage) state.loadedAll = true
    if (page === 1 && state.orderList.length === 0) state.noListData = true
    state.readyGet = true
  }

  function nextPage(): void {
    if (state.page < state.totalPage && state.readyGet) {
      state.page++
      void loadPage()
    }
  }

  function chooseTab(id: number): void {
    generation++
    state.seleId = id
    state.loadedAll = false
    state.noListData = false
    state.orderList = []
    state.page = 1
    state.totalPage = 1
    state.readyGet = true
    void loadPage()
  }

  async function loadReasons(): Promise<void> {
    const reasons = await fetchCancelReasons()
    if (reasons) state.items = reasons
  }

  function openCancel(orderSn: string): void {
    state.orderSn = orderSn
    state.maskShowModel = true
  }

  async function confirmCancel(): Promise<void> {
    if (!(await cancel.run(state.orderSn, state.items[state.current] ?? '')).ok) return
    message.success('取消订单成功')
    state.maskShowModel = false
    chooseTab(options.afterSaleTab)
  }

  function remove(orderSn: string): void {
    const i = state.orderList.findIndex((o) => o.order_sn === orderSn)
    if (i >= 0) state.orderList.splice(i, 1)
    if (state.orderList.length === 0) {
      state.loadedAll = true
      state.noListData = true
    }
  }

  /** Listens from the load on, while the screen is on the stack. */
  function listen(): void {
    for (const name of options.removeOn) life.whenUnloaded(on(name as 'enterShouhuo', (p) => remove(p.orderSn)))
  }

  /** On opening: the first page of the given tab, the cancel reasons, and the moved-on events. */
  function start(tab: number): void {
    state.seleId = tab
    void loadPage()
    void loadReasons()
    listen()
  }

  /** The loaded orders this screen knows how to show, each with its look. */
  const cards = <L>(lookOf: (status: number | string) => L | null | undefined) =>
    state.orderList.flatMap((order) => {
      const look = lookOf(order.status)
      return look ? [{ order, look }] : []
    })

  return { state, footer, loadPage, nextPage, chooseTab, loadReasons, openCancel, confirmCancel, remove, listen, start, cards }
}
