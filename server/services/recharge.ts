/**
 * Topping up the wallet: a recharge order for an amount typed in yuan, paid only through the
 * simulated WeChat cashier's own confirmation, and credited to the ledger once.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { Refusal } from '../lib/envelope'
import { rechargesRepo, type RechargeRow } from '../repos/recharges'
import { formatCents } from '../../src/shared/money'
import { chinaTime } from '../lib/time'
import { PAYMENT_SETTLED, PAYMENT_UNKNOWN, wxPayParams } from './payment'

export const RECHARGE_NOT_FOUND = '充值订单不存在'
export const RECHARGE_PAID = '该充值订单已支付'

/** Yuan as typed: digits, at most one point, at most two decimals ("12", "12.3", ".5", "12."). */
const YUAN = /^(\d{0,9})(?:\.(\d{0,2}))?$/

/** Cents of an amount typed in yuan, or null when it is not one. */
export function parseYuan(text: string): number | null {
  const m = YUAN.exec(text.trim())
  if (!m || (!m[1] && !m[2])) return null
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function newRechargeSn(now: number): string {
  return `CZ${chinaTime(now, 'digits')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const rechargeBody = (r: RechargeRow) => `余额充值 ${r.order_sn}`

const hashOf = (paymentId: string) => createHash('sha256').update(paymentId).digest('hex')

export function rechargeService(db: Db, settings: Settings) {
  const recharges = rechargesRepo(db)

  const startWx = (userId: number, orderSn: string, now: number) => db.transaction(async () => {
    const r = await recharges.bySn(orderSn)
    if (!r || r.user_id !== userId) throw new Refusal(RECHARGE_NOT_FOUND)
    if (r.state !== 'unpaid') throw new Refusal(RECHARGE_PAID)
    const paymentId = randomBytes(16).toString('hex')
    await recharges.createPayment(hashOf(paymentId), r.id, r.amount_cents, now)
    return { r, paymentId }
  })

  const confirmWx = (paymentId: string, now: number): Promise<boolean> => db.transaction(async () => {
    const payment = await recharges.paymentByHash(hashOf(paymentId))
    if (!payment) throw new Refusal(PAYMENT_UNKNOWN)
    if (payment.state !== 'pending') throw new Refusal(PAYMENT_SETTLED)
    const r = (await recharges.byId(payment.recharge_id))!
    // Paid meanwhile through another payment of the same recharge: this one pays nothing.
    if (!(await recharges.markPaidAndCredit(r, now))) {
      await recharges.settlePayment(payment.id, 'void', now)
      return false
    }
    return recharges.settlePayment(payment.id, 'paid', now)
  })

  return {
    async create(userId: number, amountText: string, now: number): Promise<string> {
      const cents = parseYuan(amountText)
      if (cents === null) throw new Refusal('请输入正确的充值金额，最多两位小数')
      if (cents <= 0) throw new Refusal('充值金额必须大于0')
      if (cents > settings.rechargeMaxCents) throw new Refusal(`单笔充值不能超过${formatCents(settings.rechargeMaxCents)}元`)
      const orderSn = newRechargeSn(now)
      await recharges.create(orderSn, userId, cents, now)
      return orderSn
    },

    isRecharge: async (orderSn: string): Promise<boolean> => (await recharges.bySn(orderSn)) !== undefined,

    async startWx(userId: number, orderSn: string, now: number) {
      const { r, paymentId } = await startWx(userId, orderSn, now)
      return wxPayParams(paymentId, r.amount_cents, rechargeBody(r), now)
    },

    /** What the cashier shows for a payment id, or undefined for one not of a recharge. */
    async describeWx(paymentId: string): Promise<{ amount: string; state: string; body: string } | undefined> {
      const payment = await recharges.paymentByHash(hashOf(paymentId))
      if (!payment) return undefined
      return { amount: formatCents(payment.amount_cents), state: payment.state, body: rechargeBody((await recharges.byId(payment.recharge_id))!) }
    },

    /** The cashier's confirmation: credits the recharge once, however often it is confirmed. */
    async confirmWx(paymentId: string, now: number): Promise<void> {
      if (!(await confirmWx(paymentId, now))) throw new Refusal(RECHARGE_PAID)
    },
  }
}

export type RechargeService = ReturnType<typeof rechargeService>
