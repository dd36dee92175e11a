/*
 * Keeps each user's payout account and the withdrawals asked for. A withdrawal points at its debit
 * in the wallet ledger and is decided once, as paid or as rejected; a rejection also points at the
 * ledger row that gave the money back. The amounts in the ledger are not touched here.
 */
import { noResult, type Db } from '../db/database'

export interface WithdrawAccountRow {
  user_id: number
  true_name: string
  qrcode_image_id: number
  updated_at: number
}

export type WithdrawalState = 'pending' | 'paid' | 'rejected'

export interface WithdrawalRow {
  id: number
  user_id: number
  ledger_id: number
  amount_cents: number
  true_name: string
  qrcode_image_id: number
  state: WithdrawalState
  created_at: number
  decided_by: number | null
  decided_at: number | null
  refuse_reason: string | null
  refund_ledger_id: number | null
}

export function withdrawalsRepo(db: Db) {
  const account = db.prepare<[number], WithdrawAccountRow>('SELECT * FROM withdraw_accounts WHERE user_id = ?')
  // One account per user: a second save overwrites the name, image and time of the first.
  const putAccount = db.prepare(
    `INSERT INTO withdraw_accounts (user_id, true_name, qrcode_image_id, updated_at)
     VALUES (@user_id, @true_name, @qrcode_image_id, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET true_name = excluded.true_name, qrcode_image_id = excluded.qrcode_image_id, updated_at = excluded.updated_at`,
  )
  // The name and QR image are stored on the withdrawal itself, so a later change of account does
  // not alter one already asked for. `state` is left to the column's default.
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, ledger_id, amount_cents, true_name, qrcode_image_id, created_at)
     VALUES (@userId, @ledgerId, @amountCents, @trueName, @qrcodeImageId, @now)`,
  )
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  // Each moves a withdrawal on only from 'pending': the one that changes no row has lost the race.
  const markPaid = db.prepare(
    "UPDATE withdrawals SET state = 'paid', decided_by = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
  )
  const markRejected = db.prepare(
    `UPDATE withdrawals SET state = 'rejected', decided_by = @staffId, decided_at = @now, refuse_reason = @reason, refund_ledger_id = @refundLedgerId
     WHERE id = @id AND state = 'pending'`,
  )
  return {
    account: (userId: number): Promise<WithdrawAccountRow | undefined> => account.get(userId),
    putAccount: async (row: WithdrawAccountRow): Promise<void> => noResult(putAccount.run(row)),
    create: async (w: { userId: number; ledgerId: number; amountCents: number; trueName: string; qrcodeImageId: number }, now: number): Promise<number> =>
      Number((await insert.run({ ...w, now })).lastInsertRowid),
    byId: (id: number): Promise<WithdrawalRow | undefined> => byId.get(id),
    markPaid: async (id: number, staffId: number, now: number): Promise<boolean> => (await markPaid.run(staffId, now, id)).changes === 1,
    // The refund's ledger row must exist first, as its id is a parameter. On false the withdrawal
    // was already decided, and the caller's transaction has to undo that refund.
    markRejected: async (r: { id: number; staffId: number; reason: string; refundLedgerId: number }, now: number): Promise<boolean> =>
      (await markRejected.run({ ...r, now })).changes === 1,
  }
}
