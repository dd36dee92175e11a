/*
 * Records wallet top-ups, the payment attempts made for them and the resulting ledger credit.
 * Recharge and payment have separate states: settling a payment leaves the recharge as it is, so
 * the caller follows a paid one with markPaidAndCredit. Each state change tests the old state in
 * its UPDATE, which makes a repeated call harmless.
 */
import { noResult, type Db } from '../db/database'

export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  amount_cents: number
  state: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
}

export interface RechargePaymentRow {
  id: number
  payment_hash: string
  recharge_id: number
  amount_cents: number
  state: 'pending' | 'paid' | 'void'
  created_at: number
  settled_at: number | null
}

export function rechargesRepo(db: Db) {
  const insert = db.prepare('INSERT INTO recharge_orders (order_sn, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
  const bySn = db.prepare<[string], RechargeRow>('SELECT * FROM recharge_orders WHERE order_sn = ?')
  const byId = db.prepare<[number], RechargeRow>('SELECT * FROM recharge_orders WHERE id = ?')
  // Only an unpaid row matches, so the first caller gets one change and later ones get zero.
  const markPaid = db.prepare("UPDATE recharge_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'unpaid'")
  const credit = db.prepare(
    `INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, recharge_id, created_at)
     VALUES (?, ?, 'recharge', '余额充值', ?, ?)`,
  )
  const insertPayment = db.prepare(
    'INSERT INTO recharge_payments (payment_hash, recharge_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  const paymentByHash = db.prepare<[string], RechargePaymentRow>('SELECT * FROM recharge_payments WHERE payment_hash = ?')
  // Both outcomes are final: once paid or void, a payment no longer matches.
  const settle = db.prepare("UPDATE recharge_payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'")

  return {
    create: async (orderSn: string, userId: number, amountCents: number, now: number): Promise<number> =>
      Number((await insert.run(orderSn, userId, amountCents, now)).lastInsertRowid),
    bySn: (orderSn: string): Promise<RechargeRow | undefined> => bySn.get(orderSn),
    byId: (id: number): Promise<RechargeRow | undefined> => byId.get(id),
    /** Marks the recharge paid and credits the wallet; false when it was paid before. */
    async markPaidAndCredit(r: RechargeRow, now: number): Promise<boolean> {
      // The state change comes first and decides who may credit. Were the ledger written first, a
      // repeated notification would credit the wallet twice. The state in the passed row isn't
      // looked at, so a stale copy does no harm.
      if ((await markPaid.run(now, r.id)).changes !== 1) return false
      // This is a second statement, so the caller's transaction must cover both, or a failure here
      // leaves a paid recharge without its credit.
      await credit.run(r.user_id, r.amount_cents, r.id, now)
      return true
    },
    createPayment: async (hash: string, rechargeId: number, amountCents: number, now: number): Promise<void> => noResult(insertPayment.run(hash, rechargeId, amountCents, now)),
    paymentByHash: (hash: string): Promise<RechargePaymentRow | undefined> => paymentByHash.get(hash),
    /** Settles a pending payment once; false when it was settled before. */
    settlePayment: async (id: number, state: 'paid' | 'void', now: number): Promise<boolean> => (await settle.run(state, now, id)).changes === 1,
  }
}
