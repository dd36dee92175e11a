/**
 * Both order lists: one page after another for the selected tab, the rows in view loaded afresh
 * when the screen shows again, the cancel-reason sheet, and orders dropped when another screen
 * announces that it has moved them on.
 */
import { computed, reactive } from 'vue'
import { http } from '@/core/api'
import { message } from '@/core/message'
import { on, type AppEventName } from '@/core/events'
import { useScreenLife } from '@/platform/screens/lifecycle'
import { createPagedList, type Footer, type PageData } from '@/core/paged-list'
import { useRefreshOnShow } from '@/composables/useRefreshOnShow'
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
    items: [] as string[],
    current: 0,
    orderSn: '',
    maskShowModel: false,
  })
  // A new tab restarts the list; a late answer for an older tab is dropped. A refused page is
  // told in the footer, with its retry.
  const orders = createPagedList<OrderRecord>(
    async (page) => (await http.post<PageData<OrderRecord>>(options.listPath, { page, status: state.seleId })).data,
  )
  const cancel = useOrderCancel()
  const life = useScreenLife()
  // An order shipped, paid or closed meanwhile shows its new state, or leaves the tab.
  useRefreshOnShow(orders)

  const footer = computed<Footer>(() => orders.footer())

  const loadPage = (): Promise<void> => orders.loadMore()
  const nextPage = (): void => void orders.loadMore()

  function chooseTab(id: number): void {
    state.seleId = id
    void orders.restart()
  }

  async function loadReasons(): Promise<void> {
    const reasons = await fetchCancelReasons()
    if (reasons) state.items = reasons
  }

  function openCancel(orderSn: string): void {
    state.orderSn = orderSn
    state.maskShowModel = true
  }

  const chooseReason = (i: number): void => void (state.current = i)
  const closeCancel = (): void => void (state.maskShowModel = false)

  async function confirmCancel(): Promise<void> {
    if (!(await cancel.run(state.orderSn, state.items[state.current] ?? '')).ok) return
    message.success('取消订单成功')
    state.maskShowModel = false
    chooseTab(options.afterSaleTab)
  }

  function remove(orderSn: string): void {
    const rows = orders.state.listData
    const i = rows.findIndex((o) => o.order_sn === orderSn)
    if (i >= 0) rows.splice(i, 1)
    if (rows.length === 0) {
      orders.state.loadedAll = true
      orders.state.noListData = true
    }
  }

  /** Listens from the load on, while the screen is on the stack. */
  function listen(): void {
    for (const name of options.removeOn) life.whenUnloaded(on(name as 'enterShouhuo', (p) => remove(p.orderSn)))
  }

  /** On opening: the first page of the given tab, the cancel reasons, and the moved-on events. */
  function start(tab: number): void {
    state.seleId = tab
    void orders.loadMore()
    void loadReasons()
    listen()
  }

  /** The loaded orders this screen knows how to show, each with its look. */
  const cards = <L>(lookOf: (status: number | string) => L | null | undefined) =>
    orders.state.listData.flatMap((order) => {
      const look = lookOf(order.status)
      return look ? [{ order, look }] : []
    })

  return { state, orders, footer, loadPage, nextPage, chooseTab, loadReasons, openCancel, chooseReason, closeCancel, confirmCancel, remove, listen, start, cards }
}
