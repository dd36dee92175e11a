/**
 * Sign-in tokens: 32 random bytes as hex, handed to the client once. The database keeps only their
 * SHA-256, so checking a token is one indexed look-up of its hash.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'
import { DAY_SECONDS, nowSeconds } from './clock'

export type TokenCheck = { valid: true; userId: number } | { valid: false }

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokenService(db: Db, ttlDays: number) {
  const insert = db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { user_id: number; expires_at: number; revoked: number }>(
    'SELECT user_id, expires_at, revoked FROM auth_tokens WHERE token_hash = ?',
  )
  const revokeAll = db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0')
  const revokeOne = db.prepare('UPDATE auth_tokens SET revoked = 1 WHERE token_hash = ?')

  return {
    /** Answers the plain token; it cannot be read back later. */
    issue(userId: number, now = nowSeconds()): string {
      const token = randomBytes(32).toString('hex')
      insert.run(userId, hashToken(token), now, now + ttlDays * DAY_SECONDS)
      return token
    },
    check(token: string, now = nowSeconds()): TokenCheck {
      if (!TOKEN_FORMAT.test(token)) return { valid: false }
      const row = find.get(hashToken(token))
      if (!row || row.revoked || row.expires_at <= now) return { valid: false }
      return { valid: true, userId: row.user_id }
    },
    /** Signs the user out everywhere, e.g. after a password change. */
    revokeUserTokens(userId: number): void {
      revokeAll.run(userId)
    },
    revoke(token: string): void {
      revokeOne.run(hashToken(token))
    },
  }
}

export type TokenService = ReturnType<typeof tokenService>
