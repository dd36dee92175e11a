/**
 * The order detail screens' rules: the head, blocks and foot buttons for each status of each
 * order kind, the payment-type text, and the countdown of the remaining payment time.
 */

export type DetailAction = 'cancel' | 'pay' | 'refund' | 'pickupCode' | 'review' | 'receive'

export interface DetailButton {
  text: string
  action: DetailAction
}

export type HeadKind = 'plain' | 'countdown' | 'pickup' | 'verified'

export interface DetailLook {
  head: HeadKind
  title: string
  subtitle?: string
  picture?: string
  /** The refund block; `withdraw` adds its "撤销申请" button. */
  refund?: { withdraw: boolean; result: boolean }
  buttons: DetailButton[]
}

const b = (text: string, action: DetailAction): DetailButton => ({ text, action })
const PIC = (name: string) => `/static/my/${name}.png`

const UNPAID: DetailLook = {
  head: 'countdown',
  title: '订单待付款',
  subtitle: '剩余付款时间：',
  picture: PIC('order_daifu'),
  buttons: [b('取消订单', 'cancel'), b('去付款', 'pay')],
}
const REFUNDING = (): DetailLook => ({
  head: 'plain',
  title: '退款中',
  subtitle: '等待商家处理',
  picture: PIC('tuikuanzhog'),
  refund: { withdraw: true, result: false },
  buttons: [],
})
const REFUNDED = (): DetailLook => ({
  head: 'plain',
  title: '退款完成',
  subtitle: '商家已处理',
  picture: PIC('yituikuan'),
  refund: { withdraw: false, result: true },
  buttons: [],
})
const plain = (title: string, picture: string, buttons: DetailButton[] = []): DetailLook => ({ head: 'plain', title, picture: PIC(picture), buttons })

const OFFICIAL: Record<number, DetailLook> = {
  0: UNPAID,
  1: { head: 'pickup', title: '提货码', buttons: [b('申请退款', 'refund'), b('查看劵码', 'pickupCode')] },
  2: { head: 'verified', title: '订单已核销', subtitle: '核销时间：', picture: PIC('hexiao'), buttons: [b('申请退款', 'refund'), b('评价', 'review')] },
  3: plain('订单已完成', 'order_wan'),
  4: REFUNDING(),
  5: REFUNDED(),
  6: plain('交易关闭', 'order_quxiao'),
  10: plain('订单配送中', 'order_daishou'),
}

const FACTORY: Record<number, DetailLook> = {
  0: UNPAID,
  1: plain('订单待发货', 'daifa', [b('取消订单', 'cancel')]),
  2: plain('订单待收货', 'daishou', [b('申请售后', 'refund'), b('确认收货', 'receive')]),
  3: plain('订单已完成', 'order_wan', [b('申请售后', 'refund'), b('评价', 'review')]),
  4: plain('交易完成', 'order_wan'),
  5: REFUNDING(),
  6: REFUNDED(),
  7: plain('交易关闭', 'order_quxiao'),
}

/** The look of a status that comes as a number or numeric text; undefined for an unknown one. */
export function detailLook(kind: 'official' | 'factory', status: unknown): DetailLook | undefined {
  if (status === null || status === undefined || status === '') return undefined
  const n = Number(status)
  const table = kind === 'official' ? OFFICIAL : FACTORY
  return Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : undefined
}

export function payTypeText(payType: unknown): string {
  if (payType === 'balance') return '余额支付'
  if (payType === 'wxpay') return '微信支付'
  return payType ? '其他支付' : '暂未支付'
}

export interface Remaining {
  minutes: number
  seconds: number
}

/** "m:s" as the server sends it; undefined when no countdown should run (empty, 0:0, unreadable). */
export function parseSurplus(text: unknown): Remaining | undefined {
  const m = /^\s*(\d+):(\d+)\s*$/.exec(String(text ?? ''))
  if (!m) return undefined
  const r = { minutes: Number(m[1]), seconds: Number(m[2]) }
  return r.minutes === 0 && r.seconds === 0 ? undefined : r
}

/** One second less. */
export function tick(r: Remaining): Remaining {
  return r.seconds === 0 ? { minutes: r.minutes - 1, seconds: 59 } : { minutes: r.minutes, seconds: r.seconds - 1 }
}

export const showRemaining = (r: Remaining) => `${r.minutes}:${r.seconds}`
export const isUp = (r: Remaining) => r.minutes <= 0 && r.seconds <= 0
