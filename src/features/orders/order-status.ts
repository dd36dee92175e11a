/**
 * What an order card shows for its status, in both order lists: the label and the buttons, left
 * to right. The official list matches the status exactly (a number); the factory-store list by
 * value, so "2" and 2 are the same.
 */

export type CardAction = 'cancel' | 'pay' | 'refund' | 'pickupCode' | 'review' | 'detail' | 'receive' | 'delete'

export interface CardButton {
  text: string
  action: CardAction
}

export interface CardLook {
  label: string
  buttons: CardButton[]
}

export interface OrderTab {
  name: string
  id: number
}

const b = (text: string, action: CardAction): CardButton => ({ text, action })
const DETAIL = b('查看详情', 'detail')

const OFFICIAL: Record<number, CardLook> = {
  0: { label: '待付款', buttons: [b('取消订单', 'cancel'), b('去付款', 'pay')] },
  1: { label: '待使用', buttons: [b('申请退款', 'refund'), b('查看券码', 'pickupCode')] },
  2: { label: '待评价', buttons: [b('评价', 'review')] },
  3: { label: '交易完成', buttons: [DETAIL] },
  4: { label: '退款中', buttons: [DETAIL] },
  5: { label: '已退款', buttons: [DETAIL] },
  6: { label: '交易关闭', buttons: [DETAIL] },
}

const FACTORY: Record<number, CardLook> = {
  0: { label: '待付款', buttons: [b('取消订单', 'cancel'), b('去付款', 'pay')] },
  1: { label: '待发货', buttons: [b('取消订单', 'cancel')] },
  2: { label: '待收货', buttons: [b('申请退款', 'refund'), b('确认收货', 'receive')] },
  3: { label: '待评价', buttons: [b('评价', 'review')] },
  4: { label: '交易完成', buttons: [DETAIL] },
  5: { label: '退款中', buttons: [DETAIL] },
  6: { label: '已退款', buttons: [DETAIL] },
  7: { label: '交易关闭', buttons: [b('删除订单', 'delete')] },
}

/** undefined: the order gets no card. */
export function officialCard(status: unknown): CardLook | undefined {
  return typeof status === 'number' && Object.hasOwn(OFFICIAL, status) ? OFFICIAL[status] : undefined
}

export function factoryCard(status: unknown): CardLook | undefined {
  if (status === null || status === '' || typeof status === 'boolean') return undefined
  const n = Number(status)
  return Number.isInteger(n) && Object.hasOwn(FACTORY, n) ? FACTORY[n] : undefined
}

export const OFFICIAL_TABS: OrderTab[] = [
  { name: '全部', id: 999 },
  { name: '待付款', id: 0 },
  { name: '待使用', id: 1 },
  { name: '待评价', id: 2 },
  { name: '售后', id: 888 },
]

export const FACTORY_TABS: OrderTab[] = [
  { name: '全部', id: 999 },
  { name: '待付款', id: 0 },
  { name: '待发货', id: 1 },
  { name: '待收货', id: 2 },
  { name: '待评价', id: 3 },
  { name: '售后', id: 4 },
]

/** The tab a list opens on: the query's, when it names one; else "全部". */
export function initialTab(tabs: OrderTab[], query: string | undefined): number {
  if (query === undefined || query === '') return 999
  const found = tabs.find((t) => String(t.id) === String(query).trim())
  return found ? found.id : 999
}
