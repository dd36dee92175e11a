import { noResult, type Db } from '../db/database'

export function wxSignInCodesRepo(db: Db) {
  const insert = db.prepare('INSERT INTO wx_sign_in_codes (code_hash, open_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const spend = db.prepare<[number, string, number], { open_id: string }>(
    'UPDATE wx_sign_in_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING open_id',
  )
  const purge = db.prepare('DELETE FROM wx_sign_in_codes WHERE expires_at <= ?')
  return {
    create: async (codeHash: string, openId: string, now: number, expiresAt: number): Promise<void> => noResult(insert.run(codeHash, openId, now, expiresAt)),
    /** Marks the code used and answers its identity's open id, once, while it has not expired. */
    spend: async (codeHash: string, now: number): Promise<string | undefined> => (await spend.get(now, codeHash, now))?.open_id,
    /** Drops codes that expired before the time. */
    purge: async (before: number): Promise<void> => noResult(purge.run(before)),
  }
}
