/**
 * Platform staff settle withdrawals: once the money has gone out by WeChat they mark it paid, or
 * they refuse it with a reason and the amount goes back to the wallet. Each withdrawal is settled
 * once; the state is checked inside the transaction that settles it.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { walletRepo } from '../repos/wallet'
import { withdrawalsRepo } from '../repos/withdrawals'
import { formatCents } from '../../src/shared/money'
import { privateImageUrl } from './private-media'
import { NOTICES } from './notices'
import type { Actor, OperationsLog } from './operations-log'

export const REFUND_CHANGE_TYPE = '提现驳回退回'
export const ALREADY_SETTLED = '该提现已处理'
const REASON_MAX = 200

export function withdrawalDesk(app: FastifyInstance, log: OperationsLog) {
  const db = app.db
  const withdrawals = withdrawalsRepo(db)
  const wallet = walletRepo(db)

  const markPaid = (id: number, by: Actor, now: number) => db.transaction(async () => {
    if (!(await withdrawals.markPaid(id, by.staffId, now))) throw new Refusal(ALREADY_SETTLED)
    const w = (await withdrawals.byId(id))!
    await app.notices.add(w.user_id, NOTICES.withdrawalPaid(w.amount_cents), now)
    await log.record(by, 'withdrawal_paid', { kind: 'withdrawal', id }, `￥${formatCents(w.amount_cents)} 待打款 → 已打款`, now)
  })

  const refuse = (id: number, by: Actor, reason: string, now: number) => db.transaction(async () => {
    const w = await withdrawals.byId(id)
    if (!w || w.state !== 'pending') throw new Refusal(ALREADY_SETTLED)
    const refundLedgerId = await wallet.add({ userId: w.user_id, amountCents: w.amount_cents, kind: 'withdraw_refund', changeType: REFUND_CHANGE_TYPE }, now)
    if (!(await withdrawals.markRejected({ id, staffId: by.staffId, reason, refundLedgerId }, now))) throw new Refusal(ALREADY_SETTLED)
    await app.notices.add(w.user_id, NOTICES.withdrawalRefused(w.amount_cents, reason), now)
    await log.record(by, 'withdrawal_refuse', { kind: 'withdrawal', id }, `驳回原因：${reason}；￥${formatCents(w.amount_cents)} 退回余额`, now)
  })

  return {
    /** One withdrawal with its receiving code at a signed address. */
    async byId(id: number, origin = '') {
      const w = await withdrawals.byId(id)
      return w && { ...w, qrcode: privateImageUrl(app, w.qrcode_image_id, origin) }
    },

    async markPaid(id: number, by: Actor, now = nowSeconds()): Promise<void> {
      await app.notices.deliver(() => markPaid(id, by, now))
    },

    async refuse(id: number, by: Actor, reason: string, now = nowSeconds()): Promise<void> {
      const why = reason.trim()
      if (!why) throw new Refusal('请填写驳回原因')
      if (why.length > REASON_MAX) throw new Refusal(`驳回原因不能超过${REASON_MAX}个字`)
      await app.notices.deliver(() => refuse(id, by, why, now))
    },
  }
}

export type WithdrawalDesk = ReturnType<typeof withdrawalDesk>
