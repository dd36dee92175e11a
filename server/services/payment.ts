/**
 * Paying an order, from the wallet or through the simulated WeChat cashier. Either way the order
 * moves from unpaid to paid once, in the same transaction as the money: a second attempt finds it
 * paid and is refused.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { ordersRepo, UNPAID, type OrderRow } from '../repos/orders'
import { walletRepo } from '../repos/wallet'
import { wxPaymentsRepo } from '../repos/wx-payments'
import { couponsRepo } from '../repos/coupons'
import { formatCents } from '../../src/shared/money'
import { ORDER_NOT_FOUND } from './orders'
import type { OrderLifecycle } from './order-lifecycle'
import { afterSaleRepo } from '../repos/after-sale'
import { orderWork, type WorkFeed } from './work-feed'

export const NOT_UNPAID = '订单已支付或已关闭'
export const BALANCE_TOO_LOW = '余额不足'
export const PAYMENT_UNKNOWN = '支付信息无效'
export const PAYMENT_SETTLED = '该笔支付已处理，请勿重复支付'

/** The payment information the app hands to the platform's WeChat Pay unread. */
export function wxPayParams(paymentId: string, amountCents: number, body: string, now: number) {
  return {
    appid: 'wx-sim-tarvelo',
    partnerid: 'tarvelo',
    prepayid: paymentId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(now),
    total_fee: formatCents(amountCents),
    body,
  }
}

const hashOf = (paymentId: string) => createHash('sha256').update(paymentId).digest('hex')

export function paymentService(db: Db, life: OrderLifecycle, feed?: WorkFeed) {
  const lifeRepo = afterSaleRepo(db)
  const orders = ordersRepo(db)
  const wallet = walletRepo(db)
  const payments = wxPaymentsRepo(db)
  const coupons = couponsRepo(db)

  /** An order whose payment time is up is closed before anything else is tried, and stays closed. */
  async function closeIfDue(orderSn: string, now: number): Promise<void> {
    const order = await lifeRepo.bySn(orderSn)
    if (order) await life.expireIfDue(order, now)
  }

  async function unpaidOrderOf(userId: number, orderSn: string, now: number): Promise<OrderRow> {
    const order = await orders.bySn(orderSn)
    if (!order || order.user_id !== userId) throw new Refusal(ORDER_NOT_FOUND)
    if (order.status !== UNPAID || life.payDeadline(order) <= now) throw new Refusal(NOT_UNPAID)
    return order
  }

  async function markPaid(order: OrderRow, method: 1 | 2, now: number): Promise<void> {
    if (life.payDeadline(order) <= now || !(await orders.markPaid(order.id, method, now))) throw new Refusal(NOT_UNPAID)
    if (order.kind === 1) await life.issuePickupCode(order.id)
    await coupons.useFor(order.id)
    for (const item of await orders.items(order.id)) await orders.addSales(item.goods_id, item.num)
  }

  const payFromBalance = (userId: number, orderSn: string, now: number): Promise<OrderRow> => db.transaction(async () => {
    const order = await unpaidOrderOf(userId, orderSn, now)
    await wallet.lock(userId)
    if ((await wallet.balanceCents(userId)) < order.payable_cents) throw new Refusal(BALANCE_TOO_LOW)
    if (order.payable_cents > 0) {
      await wallet.add({ userId, amountCents: -order.payable_cents, kind: 'order_pay', changeType: '订单支付', orderId: order.id }, now)
    }
    await markPaid(order, 1, now)
    return order
  })

  const startWx = (userId: number, orderSn: string, now: number) => db.transaction(async () => {
    const order = await unpaidOrderOf(userId, orderSn, now)
    const paymentId = randomBytes(16).toString('hex')
    await payments.create({ hash: hashOf(paymentId), userId, orderId: order.id, amountCents: order.payable_cents }, now)
    return { order, paymentId }
  })

  const confirmWx = (paymentId: string, now: number): Promise<OrderRow | undefined> => db.transaction(async () => {
    const payment = await payments.byHash(hashOf(paymentId))
    if (!payment) throw new Refusal(PAYMENT_UNKNOWN)
    if (payment.state !== 'pending') throw new Refusal(PAYMENT_SETTLED)
    const order = await orders.byId(payment.order_id)
    if (!order || order.status !== UNPAID || life.payDeadline(order) <= now) {
      await payments.settle(payment.id, 'void', now)
      return
    }
    if (!(await payments.settle(payment.id, 'paid', now))) throw new Refusal(PAYMENT_SETTLED)
    await markPaid(order, 2, now)
    return order
  })

  const announcePaid = (order: OrderRow | undefined) => {
    const work = order && orderWork(order, false)
    if (work) feed?.announce(work)
  }

  return {
    payFromBalance: async (userId: number, orderSn: string, now: number): Promise<void> => {
      await closeIfDue(orderSn, now)
      announcePaid(await payFromBalance(userId, orderSn, now))
    },

    async startWx(userId: number, orderSn: string, now: number) {
      await closeIfDue(orderSn, now)
      const { order, paymentId } = await startWx(userId, orderSn, now)
      return wxPayParams(paymentId, order.payable_cents, `订单${order.order_sn}`, now)
    },

    /** What the cashier shows for a payment id, or undefined for one never handed out. */
    async describeWx(paymentId: string): Promise<{ amount: string; state: string; body: string } | undefined> {
      const payment = await payments.byHash(hashOf(paymentId))
      if (!payment) return undefined
      const order = await orders.byId(payment.order_id)
      return { amount: formatCents(payment.amount_cents), state: payment.state, body: order ? `订单${order.order_sn}` : '' }
    },

    /**
     * The cashier's own confirmation: settles the pending payment once. If the order was paid or
     * closed in the meantime the payment is voided instead; it never pays an order twice.
     */
    confirmWx: async (paymentId: string, now: number): Promise<void> => {
      announcePaid(await confirmWx(paymentId, now))
      const p = await payments.byHash(hashOf(paymentId))
      if (p?.state !== 'paid') throw new Refusal(NOT_UNPAID)
    },
  }
}

export type PaymentService = ReturnType<typeof paymentService>
