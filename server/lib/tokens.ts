/**
 * Sign-in tokens: 32 random bytes as hex, handed to the client once. The database keeps only their
 * SHA-256, so checking a token is one indexed look-up of its hash.
 */
import { createHash, randomBytes } from 'node:crypto'
import { DAY_SECONDS, nowSeconds } from './clock'

export type TokenCheck = { valid: true; userId: number } | { valid: false }

/** Where the hashes are kept (repos/auth-tokens.ts). */
export interface TokenStore {
  create(userId: number, hash: string, createdAt: number, expiresAt: number): void
  byHash(hash: string): { user_id: number; expires_at: number; revoked: number } | undefined
  revokeAllOf(userId: number): void
  revoke(hash: string): void
}

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokenService(store: TokenStore, ttlDays: number) {
  return {
    /** Answers the plain token; it cannot be read back later. */
    issue(userId: number, now = nowSeconds()): string {
      const token = randomBytes(32).toString('hex')
      store.create(userId, hashToken(token), now, now + ttlDays * DAY_SECONDS)
      return token
    },
    check(token: string, now = nowSeconds()): TokenCheck {
      if (!TOKEN_FORMAT.test(token)) return { valid: false }
      const row = store.byHash(hashToken(token))
      if (!row || row.revoked || row.expires_at <= now) return { valid: false }
      return { valid: true, userId: row.user_id }
    },
    /** Signs the user out everywhere, e.g. after a password change. */
    revokeUserTokens(userId: number): void {
      store.revokeAllOf(userId)
    },
    revoke(token: string): void {
      store.revoke(hashToken(token))
    },
  }
}

export type TokenService = ReturnType<typeof tokenService>
