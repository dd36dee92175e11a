/*
 * Keeps one payment password hash per user, plus expiring grants that can each be used once.
 * Password and token arrive here already hashed; a grant is stored by grant and spent by
 * takeGrant.
 */
import { noResult, type Db } from '../db/database'

export function payPasswordsRepo(db: Db) {
  const hashOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM pay_passwords WHERE user_id = ?')
  const put = db.prepare(
    `INSERT INTO pay_passwords (user_id, password_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
  )
  // Granting again for the same token replaces its user and expiry, so a token has at most one
  // grant.
  const putGrant = db.prepare(
    `INSERT INTO pay_password_grants (token_hash, user_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`,
  )
  // The delete is itself the check, so two simultaneous uses can't both succeed. A grant expiring
  // at 500 works at 499 but not at 500.
  const takeGrant = db.prepare('DELETE FROM pay_password_grants WHERE token_hash = ? AND user_id = ? AND expires_at > ?')
  const dropGrants = db.prepare('DELETE FROM pay_password_grants WHERE user_id = ?')

  return {
    hashOf: async (userId: number): Promise<string | undefined> => (await hashOf.get(userId))?.password_hash,
    put: async (userId: number, hash: string, now: number): Promise<void> => noResult(put.run(userId, hash, now)),
    grant: async (tokenHash: string, userId: number, expiresAt: number): Promise<void> => noResult(putGrant.run(tokenHash, userId, expiresAt)),
    /** Uses up the session's grant; false when there is none, or it has run out. */
    takeGrant: async (tokenHash: string, userId: number, now: number): Promise<boolean> => (await takeGrant.run(tokenHash, userId, now)).changes === 1,
    dropGrants: async (userId: number): Promise<void> => noResult(dropGrants.run(userId)),
  }
}
