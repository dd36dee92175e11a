/**
 * The credentials of the simulated WeChat. On each consent it hands the app a sign-in code, which
 * `wxLogin` trades once, within minutes, for the identity: identifiers alone sign nobody in, so a
 * link or a screen address that shows them gives nothing away. The consent page signs in again
 * with a device key it was given when it created the identity. Both are kept only as SHA-256.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { wxSignInCodesRepo } from '../repos/wx-sign-in-codes'
import { wxIdentitiesRepo, type WxIdentityRow } from '../repos/wx-identities'

export const WX_CODE_TTL_SECONDS = 5 * 60

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const secret = () => randomBytes(32).toString('hex')

export function wxSignIn(db: Db) {
  const codes = wxSignInCodesRepo(db)
  const identities = wxIdentitiesRepo(db)
  return {
    /** A fresh key and the hash to store with a new identity. */
    deviceKey(): { key: string; hash: string } {
      const key = secret()
      return { key, hash: sha256(key) }
    },
    /** The identity whose device key this is; an identity made without one never matches. */
    async byDevice(openId: string, key: string): Promise<WxIdentityRow | undefined> {
      const row = await identities.findByOpenId(openId)
      return row && row.device_key_hash !== '' && row.device_key_hash === sha256(key) ? row : undefined
    },
    async issueCode(openId: string, now: number): Promise<string> {
      await codes.purge(now)
      const code = secret()
      await codes.create(sha256(code), openId, now, now + WX_CODE_TTL_SECONDS)
      return code
    },
    /** Spends the code; undefined when it is unknown, used or expired. */
    async redeem(code: string, now: number): Promise<WxIdentityRow | undefined> {
      const openId = await codes.spend(sha256(code), now)
      return openId === undefined ? undefined : (await identities.findByOpenId(openId))
    },
  }
}

export type WxSignIn = ReturnType<typeof wxSignIn>
