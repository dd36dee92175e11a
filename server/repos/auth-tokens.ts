/*
 * Records sign-in tokens and marks them revoked, one by its hash or all of a user's at once.
 * Looking up a hash also answers expired and revoked rows, so the caller has to check expires_at
 * and revoked itself.
 */
import type { Db } from '../db/database'

export interface AuthTokenRow {
  user_id: number
  expires_at: number
  revoked: number
}

/** Sign-in tokens by the SHA-256 of the token (see lib/tokens.ts). */
export function authTokensRepo(db: Db) {
  const insert = db.prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string], AuthTokenRow>('SELECT user_id, expires_at, revoked FROM auth_tokens WHERE token_hash = ?')
  const revokeAll = db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0')
  const revokeOne = db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE token_hash = ?')
  return {
    async create(userId: number, hash: string, createdAt: number, expiresAt: number): Promise<void> {
      await insert.run(userId, hash, createdAt, expiresAt)
    },
    byHash: (hash: string): Promise<AuthTokenRow | undefined> => find.get(hash),
    async revokeAllOf(userId: number): Promise<void> {
      await revokeAll.run(userId)
    },
    // Revoking an unknown or already revoked hash has no effect, and the caller is not told.
    async revoke(hash: string): Promise<void> {
      await revokeOne.run(hash)
    },
  }
}
