/**
 * Sign-in tokens: 32 random bytes as hex, handed to the client once. The database keeps only their
 * SHA-256, so checking a token is one indexed look-up of its hash.
 */
import { createHash, randomBytes } from 'node:crypto'
import { DAY_SECONDS, nowSeconds } from './clock'

export type TokenCheck = { valid: true; userId: number } | { valid: false }

/** Where the hashes are kept (repos/auth-tokens.ts). */
export interface TokenStore {
  create(userId: number, hash: string, createdAt: number, expiresAt: number): Promise<void>
  byHash(hash: string): Promise<{ user_id: number; expires_at: number; revoked: number } | undefined>
  revokeAllOf(userId: number): Promise<void>
  revoke(hash: string): Promise<void>
}

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokenService(store: TokenStore, ttlDays: number) {
  return {
    /** Answers the plain token; it cannot be read back later. */
    async issue(userId: number, now = nowSeconds()): Promise<string> {
      const token = randomBytes(32).toString('hex')
      await store.create(userId, hashToken(token), now, now + ttlDays * DAY_SECONDS)
      return token
    },
    async check(token: string, now = nowSeconds()): Promise<TokenCheck> {
      if (!TOKEN_FORMAT.test(token)) return { valid: false }
      const row = await store.byHash(hashToken(token))
      if (!row || row.revoked || row.expires_at <= now) return { valid: false }
      return { valid: true, userId: row.user_id }
    },
    /** Signs the user out everywhere, e.g. after a password change. */
    async revokeUserTokens(userId: number): Promise<void> {
      await store.revokeAllOf(userId)
    },
    async revoke(token: string): Promise<void> {
      await store.revoke(hashToken(token))
    },
  }
}

export type TokenService = ReturnType<typeof tokenService>
