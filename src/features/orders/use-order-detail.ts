/**
 * Both order detail screens: the detail loaded on every show, one countdown of the remaining
 * payment time at most (stopped on hide and unload, a reload when it reaches 0:0), and the
 * actions that change the order, each announced so that the list behind drops the order. Only
 * the answer to the latest load, arriving while the screen shows, is taken: a late one would
 * start a countdown on a screen that is gone.
 */
import { reactive, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, useScreenLife } from '@/platform/screens/lifecycle'
import { http } from '@/core/api'
import { message } from '@/core/message'
import { emit } from '@/core/events'
import { router } from '@/core/router'
import { loadAnswer } from '@/composables/useSubmit'
import { ORDER_API, fetchCancelReasons, useOrderAction, useOrderCancel } from './order-api'
import type { GoodsLine } from './use-order-list'
import { openPayment } from './order-steps'
import { isUp, parseSurplus, showRemaining, tick, type Remaining } from './order-detail'

export interface RefundInfo {
  reason?: string
  status?: string
  remarks?: string
  image?: string[]
  money?: string | number
  account?: string
  time?: string
  refuse_reason?: string
}

export interface PickupStore {
  name: string
  address: string
}

export interface OrderDetail {
  status?: number | string
  surplus_time?: string
  goods_list?: GoodsLine[]
  shop_info?: { name?: string }
  order_money?: string | number
  coupon_money?: string | number
  payable_money?: string | number
  order_info?: { order_sn?: string; remark?: string; real_money?: string | number; pay_type?: string; pay_time?: string; express_price?: string | number }
  code_text?: string
  confirm_time?: string
  /** An order bought from one store's stock: the only store that accepts its code. */
  pickup_store?: PickupStore
  refund_info?: RefundInfo
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  /** Factory-store orders once shipped: the carrier, the tracking number and when it left. */
  express?: { company?: string; sn?: string; time?: string }
}

export const BACK_AFTER_MS = 400

export function useOrderDetail(kind: 'official' | 'factory') {
  const orderSn = ref('')
  const orderDetail = ref<OrderDetail>({})
  const goodsList = ref<GoodsLine[]>([])
  const status = ref<number | string | undefined>(undefined)
  const statTime = ref('')
  const sheet = reactive({ items: [] as string[], current: 0, maskShowModel: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let loads = 0
  const life = useScreenLife()
  const cancel = useOrderCancel()
  const receipt = useOrderAction(ORDER_API.confirmReceipt, { title: '提示', content: '确认收货吗', showCancel: true })
  const withdrawal = useOrderAction(ORDER_API.withdrawRefund, {
    title: '提示',
    content: kind === 'official' ? '确认要撤销申请吗' : '确认撤销申请吗',
    showCancel: true,
  })

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(text: string | undefined): void {
    stopCountdown()
    let left: Remaining | undefined = parseSurplus(text)
    if (!left) return
    timer = setInterval(() => {
      left = tick(left!)
      statTime.value = showRemaining(left)
      if (isUp(left)) {
        stopCountdown()
        void load()
      }
    }, 1000)
  }

  async function load(): Promise<void> {
    const mine = ++loads
    // Told here rather than by the loader: a late answer, or one for a screen no longer shown, says nothing.
    const answer = await loadAnswer(() => http.get<OrderDetail>(ORDER_API.detail, { order_sn: orderSn.value }), false)
    if (mine !== loads || !life.showing || (!answer.ok && answer.status === 'failed')) return
    if (!answer.ok || !answer.data) return message.info(answer.msg)
    const d = answer.data
    goodsList.value = Array.isArray(d.goods_list) ? d.goods_list : []
    orderDetail.value = d
    status.value = d.status
    statTime.value = d.surplus_time ?? ''
    startCountdown(d.surplus_time)
  }

  async function loadReasons(): Promise<void> {
    const reasons = await fetchCancelReasons()
    if (reasons) sheet.items = reasons
  }

  onLoad((query) => {
    orderSn.value = query.order ?? ''
    void loadReasons()
  })
  onShow(() => load())
  onHide(stopCountdown)
  onUnload(stopCountdown)

  const backSoon = () => setTimeout(() => router.back(), BACK_AFTER_MS)

  async function confirmCancel(): Promise<void> {
    if (!(await cancel.run(orderSn.value, sheet.items[sheet.current] ?? '')).ok) return
    sheet.maskShowModel = false
    emit(kind === 'official' ? 'enterQuxiao' : 'enterQuxiaoShop', { orderSn: orderSn.value })
    message.info('取消订单成功')
    backSoon()
  }

  async function confirmReceipt(): Promise<void> {
    if (!(await receipt.run(orderSn.value)).ok) return
    emit('enterShouhuo', { orderSn: orderSn.value })
    message.info('确认收货成功')
    backSoon()
  }

  async function withdraw(): Promise<void> {
    if (!(await withdrawal.run(orderSn.value)).ok) return
    emit('enterShouhuo', { orderSn: orderSn.value })
    message.success('撤销申请成功')
    backSoon()
  }

  function pay(): void {
    openPayment(kind, orderSn.value, orderDetail.value.payable_money ?? '')
  }

  return { orderSn, orderDetail, goodsList, status, statTime, sheet, load, confirmCancel, confirmReceipt, withdraw, pay, stopCountdown }
}
