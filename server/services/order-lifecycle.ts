/**
 * An order's life after it is placed. Every move is made from the order's current status inside
 * one transaction with a conditional update, so a second request for the same move finds the order
 * moved and is refused; money goes back through `payBack`, which the database lets happen once per
 * order.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { afterSaleRepo, type AfterSaleOrder, type RefundRow } from '../repos/after-sale'
import { ordersRepo } from '../repos/orders'
import { walletRepo } from '../repos/wallet'
import { couponsRepo } from '../repos/coupons'
import { usersRepo } from '../repos/users'
import { outletStockRepo } from '../repos/outlet-stock'
import { formatCents } from '../../src/shared/money'
import { ORDER_NOT_FOUND } from './orders'
import { NO_NOTICES, NOTICES, type NoticeSink } from './notices'
import type { Actor, OperationsLog } from './operations-log'
import { orderWork, type WorkFeed } from './work-feed'

/** The answer to a pickup code that opens nothing: every such try is a guess. */
export const PICKUP_CODE_UNKNOWN = '提货码无效或已使用'

export const OFFICIAL = { unpaid: 0, toUse: 1, toReview: 2, done: 3, refunding: 4, refunded: 5, closed: 6 } as const
export const FACTORY = { unpaid: 0, toShip: 1, shipped: 2, toReview: 3, done: 4, refunding: 5, refunded: 6, closed: 7 } as const

type Kind = 1 | 2
const S = (kind: Kind) => (kind === 1 ? OFFICIAL : FACTORY)

/** The statuses a list tab shows; an empty list means all. */
export function statusesOfTab(kind: Kind, tab: number): number[] | undefined {
  if (tab === 999) return []
  if (kind === 1) {
    if (tab === 888) return [OFFICIAL.refunding, OFFICIAL.refunded, OFFICIAL.closed]
    return [OFFICIAL.unpaid, OFFICIAL.toUse, OFFICIAL.toReview].includes(tab as 0) ? [tab] : undefined
  }
  if (tab === 4) return [FACTORY.refunding, FACTORY.refunded, FACTORY.closed]
  return [FACTORY.unpaid, FACTORY.toShip, FACTORY.shipped, FACTORY.toReview].includes(tab as 0) ? [tab] : undefined
}

/** Where a refund may be asked for: the states whose buttons offer it. */
const REFUNDABLE: Record<Kind, number[]> = { 1: [OFFICIAL.toUse, OFFICIAL.toReview], 2: [FACTORY.shipped, FACTORY.toReview] }
/** The state of the goods a refund request records. */
const GOODS_STATE: Record<Kind, Record<number, string>> = {
  1: { [OFFICIAL.toUse]: '未提货', [OFFICIAL.toReview]: '已提货' },
  2: { [FACTORY.shipped]: '未收到货', [FACTORY.toReview]: '已收到货' },
}
export const PAID_BACK_TO_TEXT: Record<1 | 2, string> = { 1: '余额', 2: '微信' }

export const MAX_PICTURES = 2
const PICKUP_CODE_DIGITS = 12

export interface RefundRequest {
  reason: string
  remarks: string
  imageIds: number[]
}

export interface ReviewInput {
  goodsId: number
  score: number
  content: string
  anonymous: boolean
  imageIds: number[]
}

/** Who decides in the console: the platform (official orders) or a factory store (its own). */
export type Decider = { kind: 1; staffId: number } | { kind: 2; shopId: number; staffId: number }

/** What a shop gives when it ships: the carrier and the tracking number. */
export interface Express {
  company: string
  sn: string
}

export const EXPRESS_COMPANY_MAX = 20
const EXPRESS_SN = /^[0-9A-Za-z-]{6,40}$/

/** A shop's shipping details, tidied; refuses what no carrier would print. */
export function checkExpress(e: Express): Express {
  const company = e.company.trim()
  const sn = e.sn.replace(/\s+/g, '')
  if (!company) throw new Refusal('请填写快递公司')
  if (company.length > EXPRESS_COMPANY_MAX) throw new Refusal(`快递公司不能超过${EXPRESS_COMPANY_MAX}个字`)
  if (!EXPRESS_SN.test(sn)) throw new Refusal('请填写正确的快递单号')
  return { company, sn }
}

/** An open pickup code's order as the counter sees it before verifying: nothing is changed. */
export interface PickupPreview {
  order: AfterSaleOrder
  /** The outlet where it is collected. */
  outletId: number
}

export interface OrderLifecycleOptions {
  /** Minutes an unpaid order waits for its payment. */
  payMinutes: number
  /** Told of each refund request once it is stored. */
  feed?: WorkFeed
}

/** "m:s" of what is left of the payment time; "" once it is up. */
export function surplusText(secondsLeft: number): string {
  if (secondsLeft <= 0) return ''
  return `${Math.floor(secondsLeft / 60)}:${secondsLeft % 60}`
}

/** Parses "3,12" into image ids; refuses anything else. */
export function parseImageIds(text: string | undefined): number[] {
  if (!text) return []
  const parts = text.split(',')
  if (parts.length > MAX_PICTURES || parts.some((p) => !/^\d{1,9}$/.test(p))) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  const ids = parts.map(Number)
  if (new Set(ids).size !== ids.length) throw new Refusal('图片重复')
  return ids
}

/**
 * `notices` tells owners of staff actions; `log` records the staff actions (verify, ship, refund
 * decisions) of a console `Actor`; moves made without one (the demo seed, tests) leave no row.
 */
// Any constant: the unpaid-order sweep's lock, held by one process at a time.
const SWEEP_LOCK = 74_203

export function orderLifecycle(db: Db, options: OrderLifecycleOptions, notices: NoticeSink = NO_NOTICES, log?: OperationsLog) {
  const repo = afterSaleRepo(db)
  const orders = ordersRepo(db)
  const wallet = walletRepo(db)
  const coupons = couponsRepo(db)
  const users = usersRepo(db)
  const outletStock = outletStockRepo(db)
  const payWindow = options.payMinutes * 60

  async function own(userId: number, orderSn: string): Promise<AfterSaleOrder> {
    const order = await repo.bySn(orderSn)
    if (!order || order.user_id !== userId || order.deleted_at !== null) throw new Refusal(ORDER_NOT_FOUND)
    return order
  }

  async function moveOrRefuse(order: AfterSaleOrder, to: number, why: string): Promise<void> {
    if (!(await repo.move(order.id, order.status, to))) throw new Refusal(why)
    order.status = to
  }

  /** Goods go back where they were taken from: the pickup outlet's stock, or the shop's. */
  async function putBackStock(order: AfterSaleOrder): Promise<void> {
    const outletId = await outletStock.pickupOutletOf(order.id)
    for (const item of await orders.items(order.id)) {
      if (outletId !== null) await outletStock.putBack(outletId, item.goods_id, item.num)
      else await orders.putBackStock(item.goods_id, item.sku_id, item.num)
    }
  }

  /** Closes an unpaid order: coupon usable again, stock back. */
  async function closeUnpaid(order: AfterSaleOrder, now: number): Promise<boolean> {
    if (!(await orders.closeUnpaid(order, now))) return false
    await coupons.releaseFor(order.id)
    await putBackStock(order)
    order.status = S(order.kind).closed
    return true
  }

  // Nothing to close opens no transaction; closing re-reads the order in one.
  const expireIfDue = async (order: AfterSaleOrder, now: number): Promise<boolean> => {
    if (order.status !== 0 || order.created_at + payWindow > now) return false
    return db.transaction(() => closeUnpaid(order, now))
  }

  /** Sends the paid amount back where it came from, once; answers where it went. */
  async function payBack(order: AfterSaleOrder, now: number): Promise<1 | 2 | null> {
    if (order.pay_method === null || order.payable_cents === 0) return order.pay_method
    if (order.pay_method === 1) {
      await wallet.add({ userId: order.user_id, amountCents: order.payable_cents, kind: 'refund', changeType: '订单退款', orderId: order.id }, now)
    } else {
      await repo.addWxRefund(order.id, order.user_id, order.payable_cents, now)
    }
    return order.pay_method
  }

  function newPickupCode(): string {
    let code = String(randomInt(1, 10))
    for (let i = 1; i < PICKUP_CODE_DIGITS; i++) code += String(randomInt(0, 10))
    return code
  }

  /** Gives a paid official order its code; a clash with an open order draws again. */
  async function issuePickupCode(orderId: number): Promise<string> {
    for (;;) {
      const code = newPickupCode()
      if ((await repo.byOpenPickupCode(code))) continue
      await repo.setPickupCode(orderId, code, randomBytes(16).toString('hex'))
      return code
    }
  }

  const cancel = (userId: number, orderSn: string, reason: string, now: number): Promise<void> => db.transaction(async () => {
    const order = await own(userId, orderSn)
    if ((await expireIfDue(order, now))) throw new Refusal('订单已超时关闭')
    if (order.status === 0) {
      if (!(await closeUnpaid(order, now))) throw new Refusal('订单状态已变化，请刷新')
    } else if (order.kind === 2 && order.status === FACTORY.toShip) {
      // Paid but not shipped: the money goes back at once.
      if (!(await repo.closePaid(order.id, order.status, FACTORY.closed, now))) throw new Refusal('订单状态已变化，请刷新')
      await payBack(order, now)
      await putBackStock(order)
    } else if (order.kind === 2 && order.status !== FACTORY.closed) {
      throw new Refusal('订单已发货，不能取消')
    } else {
      throw new Refusal(order.kind === 1 ? '只有待付款的订单可以取消' : '订单已关闭')
    }
    await repo.setCancelReason(order.id, reason)
  })

  const confirmReceipt = (userId: number, orderSn: string, now: number): Promise<void> => db.transaction(async () => {
    const order = await own(userId, orderSn)
    if (order.kind !== 2 || order.status !== FACTORY.shipped) throw new Refusal('订单不是待收货状态')
    await moveOrRefuse(order, FACTORY.toReview, '订单不是待收货状态')
    await repo.markReceived(order.id, now)
  })

  const remove = (userId: number, orderSn: string, now: number): Promise<void> => db.transaction(async () => {
    const order = await own(userId, orderSn)
    if (order.status !== S(order.kind).closed) throw new Refusal('只有已关闭的订单可以删除')
    if (!(await repo.markDeleted(order.id, now))) throw new Refusal(ORDER_NOT_FOUND)
  })

  const requestRefund = (userId: number, orderSn: string, req: RefundRequest, now: number): Promise<AfterSaleOrder> => db.transaction(async () => {
    const order = await own(userId, orderSn)
    if (!REFUNDABLE[order.kind].includes(order.status)) throw new Refusal('当前订单状态不能申请退款')
    const images = await Promise.all(req.imageIds.map((id) => repo.ownImage(userId, id)))
    if (images.some((i) => !i)) throw new Refusal('图片不存在')
    const from = order.status
    await moveOrRefuse(order, S(order.kind).refunding, '当前订单状态不能申请退款')
    await repo.createRefund(
      { orderId: order.id, fromStatus: from, reason: req.reason, goodsState: GOODS_STATE[order.kind][from], remarks: req.remarks, amountCents: order.payable_cents, imageIds: req.imageIds },
      now,
    )
    return order
  })

  async function backFromRefund(order: AfterSaleOrder, refund: RefundRow): Promise<void> {
    await moveOrRefuse(order, refund.from_status, '退款申请已处理')
  }

  const withdrawRefund = (userId: number, orderSn: string, now: number): Promise<void> => db.transaction(async () => {
    const order = await own(userId, orderSn)
    const refund = await repo.pendingRefund(order.id)
    if (order.status !== S(order.kind).refunding || !refund) throw new Refusal('没有待处理的退款申请')
    if (!(await repo.decideRefund({ id: refund.id, state: 'withdrawn' }, now))) throw new Refusal('退款申请已处理')
    await backFromRefund(order, refund)
  })

  async function decidable(orderSn: string, who: Decider): Promise<{ order: AfterSaleOrder; refund: RefundRow }> {
    const order = await repo.bySn(orderSn)
    // Another shop's order reads as not found.
    if (!order || order.kind !== who.kind || (who.kind === 2 && order.shop_id !== who.shopId)) throw new Refusal(ORDER_NOT_FOUND)
    const refund = await repo.pendingRefund(order.id)
    if (order.status !== S(order.kind).refunding || !refund) throw new Refusal('该订单没有待处理的退款申请')
    return { order, refund }
  }

  const acceptRefund = (orderSn: string, who: Decider, now: number, by?: Actor): Promise<void> => db.transaction(async () => {
    const { order, refund } = await decidable(orderSn, who)
    await moveOrRefuse(order, S(order.kind).refunded, '退款申请已处理')
    const to = await payBack(order, now)
    if (!(await repo.decideRefund({ id: refund.id, state: 'accepted', paidBackTo: to, decidedBy: who.staffId }, now))) throw new Refusal('退款申请已处理')
    // Goods never handed over go back on the shelf.
    if (order.kind === 1 && refund.from_status === OFFICIAL.toUse) await putBackStock(order)
    await notices.add(order.user_id, NOTICES.refundAccepted(order.kind, order.order_sn, order.payable_cents, to ? PAID_BACK_TO_TEXT[to] : null), now)
    if (by) await log?.record(by, 'refund_accept', { kind: 'order', id: order.order_sn }, `退款 ￥${formatCents(refund.amount_cents)}${to ? `，退回${PAID_BACK_TO_TEXT[to]}` : ''}`, now)
  })

  const refuseRefund = (orderSn: string, who: Decider, reason: string, now: number, by?: Actor): Promise<void> => db.transaction(async () => {
    const { order, refund } = await decidable(orderSn, who)
    if (!(await repo.decideRefund({ id: refund.id, state: 'refused', refuseReason: reason, decidedBy: who.staffId }, now))) throw new Refusal('退款申请已处理')
    await backFromRefund(order, refund)
    await notices.add(order.user_id, NOTICES.refundRefused(order.kind, order.order_sn, reason), now)
    if (by) await log?.record(by, 'refund_refuse', { kind: 'order', id: order.order_sn }, `拒绝原因：${reason}`, now)
  })

  /** The order an open code opens, if the counter of `outletId` may hand it over; refuses otherwise. */
  async function collectable(code: string, outletId: number): Promise<PickupPreview> {
    const order = await repo.byOpenPickupCode(code)
    if (!order) throw new Refusal(PICKUP_CODE_UNKNOWN)
    if (order.status !== OFFICIAL.toUse) throw new Refusal('该订单正在退款，不能提货')
    // An order bought from one outlet's stock is collected there.
    const pickupAt = await outletStock.pickupOutletOf(order.id)
    if (pickupAt !== null && pickupAt !== outletId) throw new Refusal(`该订单需到${(await outletStock.outlet(pickupAt))?.name ?? '下单门店'}提货`)
    return { order, outletId: pickupAt ?? outletId }
  }

  const verifyPickup = (code: string, outletId: number, now: number, by?: Actor, expectedSn?: string): Promise<AfterSaleOrder> => db.transaction(async () => {
    const { order } = await collectable(code, outletId)
    // The counter confirmed one order; a code that now opens another verifies nothing.
    if (expectedSn !== undefined && order.order_sn !== expectedSn) throw new Refusal(PICKUP_CODE_UNKNOWN)
    await moveOrRefuse(order, OFFICIAL.toReview, PICKUP_CODE_UNKNOWN)
    await repo.markVerified(order.id, outletId, now)
    await notices.add(order.user_id, NOTICES.pickedUp(order.order_sn, (await outletStock.outlet(outletId))?.name ?? ''), now)
    if (by) await log?.record(by, 'verify', { kind: 'order', id: order.order_sn }, '待使用 → 已核销', now)
    return order
  })

  const ship = (orderSn: string, shopId: number, now: number, by?: Actor, express?: Express): Promise<void> => db.transaction(async () => {
    const order = await repo.bySn(orderSn)
    if (!order || order.kind !== 2 || order.shop_id !== shopId) throw new Refusal(ORDER_NOT_FOUND)
    if (order.status !== FACTORY.toShip) throw new Refusal('只有待发货的订单可以发货')
    const e = express && checkExpress(express)
    await moveOrRefuse(order, FACTORY.shipped, '只有待发货的订单可以发货')
    await repo.markShipped(order.id, now, e)
    await notices.add(order.user_id, NOTICES.shipped(order.order_sn), now)
    if (by) await log?.record(by, 'ship', { kind: 'order', id: order.order_sn }, e ? `${e.company} ${e.sn}` : '', now)
  })

  async function reviewable(userId: number, orderSn: string): Promise<AfterSaleOrder> {
    const order = await own(userId, orderSn)
    if (order.status !== S(order.kind).toReview) throw new Refusal('该订单不是待评价状态')
    return order
  }

  const review = (userId: number, orderSn: string, input: ReviewInput, now: number): Promise<void> => db.transaction(async () => {
    const order = await reviewable(userId, orderSn)
    const lines = await repo.unreviewedLines(order.id)
    const line = lines.find((l) => l.goods_id === input.goodsId)
    if (!line) throw new Refusal('该商品已评价或不在订单中')
    const pictures = await Promise.all(input.imageIds.map(async (id) => (await repo.ownImage(userId, id))?.path))
    if (pictures.some((p) => !p)) throw new Refusal('图片不存在')
    const user = (await users.findById(userId))!
    const reviewId = await repo.addReview(
      {
        goodsId: line.goods_id,
        userId,
        skuId: line.sku_id,
        userName: input.anonymous ? '匿名用户' : user.user_nickname || '车主',
        // An account without a picture holds '0'.
        headImg: input.anonymous || user.head_img === '0' ? '' : user.head_img,
        content: input.content,
        score: input.score,
        isAnonymous: input.anonymous ? 1 : 0,
        pictures: pictures as string[],
      },
      now,
    )
    if (!(await repo.markLineReviewed(line.id, reviewId))) throw new Refusal('该商品已评价')
    if (lines.length === 1) await moveOrRefuse(order, S(order.kind).done, '该订单不是待评价状态')
  })

  return {
    own,
    payDeadline: (order: { created_at: number }) => order.created_at + payWindow,
    /** Closes one unpaid order whose time is up; true when it did. */
    expireIfDue: (order: AfterSaleOrder, now: number): Promise<boolean> => expireIfDue(order, now),
    /** Closes every unpaid order whose time is up; answers how many. One process sweeps at a time. */
    expireDue: (now: number): Promise<number> => db.transaction(async () => {
      await db.lockForTransaction(SWEEP_LOCK)
      let n = 0
      for (const order of await repo.unpaidPlacedBy(now - payWindow)) if ((await closeUnpaid(order, now))) n++
      return n
    }),
    /** The same for one user's orders, before their list is read. */
    async expireDueOf(userId: number, now: number): Promise<void> {
      const due = await repo.unpaidOfUserPlacedBy(userId, now - payWindow)
      if (due.length === 0) return
      await db.transaction(async () => {
        for (const order of due) await closeUnpaid(order, now)
      })
    },
    issuePickupCode,
    cancel: (userId: number, orderSn: string, reason: string, now: number) => cancel(userId, orderSn, reason, now),
    confirmReceipt: (userId: number, orderSn: string, now: number) => confirmReceipt(userId, orderSn, now),
    remove: (userId: number, orderSn: string, now: number) => remove(userId, orderSn, now),
    requestRefund: async (userId: number, orderSn: string, req: RefundRequest, now: number): Promise<void> => {
      const work = orderWork(await requestRefund(userId, orderSn, req, now), true)
      if (work) options.feed?.announce(work)
    },
    withdrawRefund: (userId: number, orderSn: string, now: number) => withdrawRefund(userId, orderSn, now),
    // Staff actions: the owner is told once each has committed.
    acceptRefund: (orderSn: string, who: Decider, now: number, by?: Actor) => notices.deliver(() => acceptRefund(orderSn, who, now, by)),
    refuseRefund: (orderSn: string, who: Decider, reason: string, now: number, by?: Actor) =>
      notices.deliver(() => refuseRefund(orderSn, who, reason, now, by)),
    /** What verifying the code would hand over, changing nothing; refuses as verifying would. */
    pickupPreview: (code: string, outletId: number): Promise<PickupPreview> => collectable(code, outletId),
    /** `expectedSn`: the order the counter was shown and confirmed. */
    verifyPickup: (code: string, outletId: number, now: number, by?: Actor, expectedSn?: string) =>
      notices.deliver(() => verifyPickup(code, outletId, now, by, expectedSn)),
    ship: (orderSn: string, shopId: number, now: number, by?: Actor, express?: Express) => notices.deliver(() => ship(orderSn, shopId, now, by, express)),
    /** The goods lines still to review; none unless the order waits for a review. */
    async linesToReview(userId: number, orderSn: string) {
      const order = await reviewable(userId, orderSn)
      const open = new Set((await repo.unreviewedLines(order.id)).map((l) => l.id))
      return (await orders.items(order.id)).filter((i) => open.has(i.id))
    },
    review: (userId: number, orderSn: string, input: ReviewInput, now: number) => review(userId, orderSn, input, now),
  }
}

export type OrderLifecycle = ReturnType<typeof orderLifecycle>
