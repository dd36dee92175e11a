import type { Db } from '../db/database'

export type LedgerKind = 'grant' | 'order_pay' | 'recharge' | 'withdraw' | 'withdraw_refund' | 'refund'

export interface LedgerRow {
  id: number
  user_id: number
  amount_cents: number
  kind: LedgerKind
  change_type: string
  order_id: number | null
  created_at: number
}

/** A ledger row with, for a withdrawal's debit, where the withdrawal stands. */
export type LedgerEntry = LedgerRow & { withdrawal_state: 'pending' | 'paid' | 'rejected' | null; refuse_reason: string | null }

// The first key of the wallet's lock; the ledger's PostgreSQL trigger takes (1, user id) as well.
const WALLET_LOCK = 1

/** The wallet is its ledger: a balance is always the sum of the user's rows. */
export function walletRepo(db: Db) {
  const balance = db.prepare<[number], { cents: number }>(
    'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM wallet_ledger WHERE user_id = ?',
  )
  const page = db.prepare<[number, number, number], LedgerEntry>(
    `SELECT l.*, w.state AS withdrawal_state, w.refuse_reason FROM wallet_ledger l LEFT JOIN withdrawals w ON w.ledger_id = l.id
     WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, order_id, created_at)
     VALUES (@userId, @amountCents, @kind, @changeType, @orderId, @now)`,
  )
  return {
    /**
     * Holds the user's wallet until the transaction ends: the same lock the ledger takes for a
     * debit, so a balance read after it stays true until this transaction's own debit.
     */
    lock: (userId: number): Promise<void> => db.lockForTransaction(WALLET_LOCK, userId),
    balanceCents: async (userId: number): Promise<number> => (await balance.get(userId))!.cents,
    entries: (userId: number, limit: number, offset: number): Promise<LedgerEntry[]> => page.all(userId, limit, offset),
    entryCount: async (userId: number): Promise<number> => (await count.get(userId))!.n,
    /** Call inside the transaction that checked the balance; the database refuses a negative result. */
    async add(row: { userId: number; amountCents: number; kind: LedgerKind; changeType: string; orderId?: number | null }, now: number): Promise<number> {
      return Number((await insert.run({ orderId: null, ...row, now })).lastInsertRowid)
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
