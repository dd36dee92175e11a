/*
 * Records payments against orders, found by hash and settled at most once, as paid or void.
 */
import type { Db } from '../db/database'

export interface WxPaymentRow {
  id: number
  payment_hash: string
  user_id: number
  order_id: number
  amount_cents: number
  state: 'pending' | 'paid' | 'void'
  created_at: number
  settled_at: number | null
}

export function wxPaymentsRepo(db: Db) {
  const byHash = db.prepare<[string], WxPaymentRow>('SELECT * FROM wx_payments WHERE payment_hash = ?')
  // State and settled time are left to the table's defaults; `settle` reaches a new row only if it
  // starts as `pending`.
  const insert = db.prepare(
    `INSERT INTO wx_payments (payment_hash, user_id, order_id, amount_cents, created_at)
     VALUES (@hash, @userId, @orderId, @amountCents, @now)`,
  )
  // A repeated call matches no row, so the first outcome and its time stand; an unknown id answers
  // false as well.
  const settle = db.prepare("UPDATE wx_payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'")
  return {
    byHash: (hash: string): Promise<WxPaymentRow | undefined> => byHash.get(hash),
    create: async (p: { hash: string; userId: number; orderId: number; amountCents: number }, now: number): Promise<number> =>
      Number((await insert.run({ ...p, now })).lastInsertRowid),
    /** Settles a pending payment once; false when it was settled before. */
    settle: async (id: number, state: 'paid' | 'void', now: number): Promise<boolean> => (await settle.run(state, now, id)).changes === 1,
  }
}
