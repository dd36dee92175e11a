import type { Db } from '../db/connection'

export interface WithdrawAccountRow {
  user_id: number
  true_name: string
  qrcode_file: string
  updated_at: number
}

export function withdrawalsRepo(db: Db) {
  const account = db.prepare<[number], WithdrawAccountRow>('SELECT * FROM withdraw_accounts WHERE user_id = ?')
  const putAccount = db.prepare(
    `INSERT INTO withdraw_accounts (user_id, true_name, qrcode_file, updated_at)
     VALUES (@user_id, @true_name, @qrcode_file, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET true_name = excluded.true_name, qrcode_file = excluded.qrcode_file, updated_at = excluded.updated_at`,
  )
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, ledger_id, amount_cents, true_name, qrcode_file, created_at)
     VALUES (@userId, @ledgerId, @amountCents, @trueName, @qrcodeFile, @now)`,
  )
  const fileInUse = db.prepare<[string, string], { n: number }>(
    `SELECT (SELECT COUNT(*) FROM withdraw_accounts WHERE qrcode_file = ?) + (SELECT COUNT(*) FROM withdrawals WHERE qrcode_file = ?) AS n`,
  )
  return {
    account: (userId: number): WithdrawAccountRow | undefined => account.get(userId),
    putAccount: (row: WithdrawAccountRow): void => void putAccount.run(row),
    create: (w: { userId: number; ledgerId: number; amountCents: number; trueName: string; qrcodeFile: string }, now: number): number =>
      Number(insert.run({ ...w, now }).lastInsertRowid),
    /** Whether an account or a past withdrawal still names the private file. */
    fileInUse: (file: string): boolean => fileInUse.get(file, file)!.n > 0,
  }
}
