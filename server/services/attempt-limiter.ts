/**
 * Limits guesses of a secret (a password, a text-message code, a pay password) per key, such as a
 * mobile number: after `max` failures within `windowSeconds` the key is locked for `lockSeconds`.
 *
 * Every attempt is counted as a failure *before* the secret is checked, in one synchronous
 * transaction, so however many requests race for a key, no more than `max` of them get to the slow
 * check in a window; an attempt that turns out right clears the count again. An active lock is
 * never shortened.
 *
 *   const attempt = passwords.reserve(mobile, now)   // throws Refusal while the key is locked
 *   if (!(await verifyPassword(...))) throw new Refusal(attempt.failed('手机号或密码错误'))
 *   attempt.succeeded()
 *
 * Call `reserve` outside any transaction: a refusal that rolls one back would take the count with
 * it. Counts live in `sign_in_failures`, one row per key and `kind`; pick a kind of your own (such
 * as 'pay_password' with the user id as the key).
 */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { signInFailuresRepo } from '../repos/sign-in-failures'

export interface LimiterRules {
  max: number
  windowSeconds: number
  lockSeconds: number
  /** The refusal while locked, given the whole minutes left; sign-in's wording by default. */
  lockedMessage?: (minutes: number) => string
}

export interface Attempt {
  /** The message to refuse this failed attempt with: `message`, or the lock's if it locked the key. */
  failed(message: string): string
  /** The secret was right: the key starts afresh. */
  succeeded(): Promise<void>
}

const signInLocked = (minutes: number) => `错误次数过多，请${minutes}分钟后再试`

export function lockedMessage(lockedUntil: number, now: number, wording = signInLocked): string {
  return wording(Math.max(1, Math.ceil((lockedUntil - now) / 60)))
}

export function attemptLimiter(db: Db, kind: string, rules: LimiterRules) {
  const rows = signInFailuresRepo(db)
  const locked = (lockedUntil: number, now: number) => lockedMessage(lockedUntil, now, rules.lockedMessage)

  const reserve = (key: string, now: number): Promise<{ locks: boolean; lockedUntil: number }> => db.transaction(async () => {
    await rows.lock(key, kind, now)
    const row = await rows.get(key, kind)
    if (row && row.locked_until > now) throw new Refusal(locked(row.locked_until, now))
    const fresh = !row || row.locked_until > 0 || row.first_at + rules.windowSeconds <= now
    const failures = fresh ? 1 : row.failures + 1
    const locks = failures >= rules.max
    const lockedUntil = locks ? now + rules.lockSeconds : 0
    await rows.put({ mobile: key, kind, failures, first_at: fresh ? now : row.first_at, locked_until: lockedUntil })
    return { locks, lockedUntil }
  })

  return {
    /** Counts an attempt on the key, or refuses it while the key is locked. */
    async reserve(key: string, now: number): Promise<Attempt> {
      const { locks, lockedUntil } = await reserve(key, now)
      return {
        failed: (message) => (locks ? locked(lockedUntil, now) : message),
        succeeded: () => rows.clear(key, kind),
      }
    },
    /** Refuses while the key is locked, without counting an attempt. */
    async ensureUnlocked(key: string, now: number): Promise<void> {
      const row = await rows.get(key, kind)
      if (row && row.locked_until > now) throw new Refusal(locked(row.locked_until, now))
    },
    /** Forgets the key's failures and lock, as after a password reset. */
    clear: (key: string): Promise<void> => rows.clear(key, kind),
  }
}

export type AttemptLimiter = ReturnType<typeof attemptLimiter>
