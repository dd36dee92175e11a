/**
 * Sign-in, registration, password reset and WeChat binding: text-message codes, the lockout after
 * repeated wrong passwords or codes, and the identities the simulated WeChat handed out.
 *
 * Every password or code attempt is counted before it is checked (see attempt-limiter.ts), outside
 * any transaction, so the refusal that follows cannot roll the count back.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { usersRepo, type UserRow } from '../repos/users'
import { smsCodesRepo } from '../repos/sms-codes'
import { attemptLimiter, type Attempt } from './attempt-limiter'
import { wxIdentitiesRepo, type WxIdentityRow } from '../repos/wx-identities'
import { profilesRepo } from '../repos/profiles'
import { pushClientsRepo } from '../repos/push-clients'

export const CODE_TTL_SECONDS = 5 * 60
export const CODE_INTERVAL_SECONDS = 60
/** The window of the per-client limit on codes (setting `smsCodesPerClient`). */
export const CLIENT_CODE_WINDOW_SECONDS = 60 * 60
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

export const CODE_TYPES = { register: 1, reset: 2, signIn: 3, bind: 5 } as const

/** 6 to 12 letters and digits with at least one of each, as the app's forms ask. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Checked against when a number has no account, so that both answers take the same hashing work. */
let decoyHash: Promise<string> | undefined
const decoy = (): Promise<string> => (decoyHash ??= hashPassword('decoy-password-0'))

/** The user record as the app reads it. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    user_nickname: u.user_nickname,
    head_img: u.head_img,
    mobile: u.mobile ?? '',
    sex: u.sex,
    address: u.address,
  }
}

export type SignedIn = ReturnType<typeof userRecord> & { message_number: number; user_token: string }

export function accountService(app: FastifyInstance) {
  const db = app.db
  const users = usersRepo(db)
  const codes = smsCodesRepo(db)
  const rules = { max: MAX_FAILURES, windowSeconds: FAILURE_WINDOW_SECONDS, lockSeconds: LOCK_SECONDS }
  const passwordAttempts = attemptLimiter(db, 'password', rules)
  const codeAttempts = attemptLimiter(db, 'code', rules)
  void decoy()
  const identities = wxIdentitiesRepo(db)
  const profiles = profilesRepo(db)
  const pushClients = pushClientsRepo(db)
  const wxCredentials = app.wxSignIn

  /** Checks a code without using it up; every attempt counts towards the lockout until one is right. */
  async function checkCode(mobile: string, type: number, code: string, now: number): Promise<void> {
    const attempt = await codeAttempts.reserve(mobile, now)
    const latest = await codes.latest(mobile, type)
    const good = latest && latest.code === code && latest.used_at === null && latest.expires_at > now
    if (!good) throw new Refusal(attempt.failed('验证码错误或已失效'))
  }

  /** Inside the write's transaction: uses the checked code up. */
  async function consumeCode(mobile: string, type: number, code: string, now: number): Promise<void> {
    if (!(await codes.consume(mobile, type, code, now))) throw new Refusal('验证码错误或已失效')
    await codeAttempts.clear(mobile)
  }

  async function signedIn(user: UserRow, now: number): Promise<SignedIn> {
    return { ...userRecord(user), message_number: 0, user_token: await app.tokens.issue(user.id, now) }
  }

  async function registerPush(userId: number, clientId: string | undefined, now: number): Promise<void> {
    if (clientId) await pushClients.register(userId, clientId, now)
  }

  return {
    /** `client` is the requester's address: one client gets only so many codes an hour, whatever the numbers. */
    async sendCode(mobile: string, type: number, client: string, now = nowSeconds()): Promise<void> {
      const exists = (await users.findByMobile(mobile)) !== undefined
      if (type === CODE_TYPES.register && exists) throw new Refusal('该手机号已注册，请直接登录')
      if ((type === CODE_TYPES.reset || type === CODE_TYPES.signIn) && !exists) throw new Refusal('该手机号尚未注册')
      const last = await codes.latest(mobile, type)
      if (last && last.created_at + CODE_INTERVAL_SECONDS > now) {
        throw new Refusal(`验证码发送过于频繁，请${last.created_at + CODE_INTERVAL_SECONDS - now}秒后再试`)
      }
      if ((await codes.countFromClient(client, now - CLIENT_CODE_WINDOW_SECONDS)) >= app.settings.smsCodesPerClient) {
        throw new Refusal('验证码请求次数过多，请稍后再试')
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      const content = `【Tarvelo】您的验证码是${code}，${CODE_TTL_SECONDS / 60}分钟内有效，请勿泄露给他人。`
      await codes.create({ mobile, type, code, content, now, ttl: CODE_TTL_SECONDS, client })
    },

    async loginPassword(mobile: string, password: string, now = nowSeconds()): Promise<SignedIn> {
      const attempt: Attempt = await passwordAttempts.reserve(mobile, now)
      const user = await users.findByMobile(mobile)
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoy()))
      if (!user?.password_hash || !ok) throw new Refusal(attempt.failed('手机号或密码错误'))
      await attempt.succeeded()
      return signedIn(user, now)
    },

    async loginCode(mobile: string, code: string, now = nowSeconds()): Promise<SignedIn> {
      const user = await users.findByMobile(mobile)
      if (!user) throw new Refusal('该手机号尚未注册')
      await checkCode(mobile, CODE_TYPES.signIn, code, now)
      return db.transaction(async () => {
        await consumeCode(mobile, CODE_TYPES.signIn, code, now)
        return signedIn(user, now)
      })
    },

    async register(input: { mobile: string; code: string; password: string; clientId?: string }, now = nowSeconds()): Promise<SignedIn> {
      if ((await users.findByMobile(input.mobile))) throw new Refusal('该手机号已注册，请直接登录')
      const hash = await hashPassword(input.password)
      await checkCode(input.mobile, CODE_TYPES.register, input.code, now)
      return db.transaction(async () => {
        await consumeCode(input.mobile, CODE_TYPES.register, input.code, now)
        if ((await users.findByMobile(input.mobile))) throw new Refusal('该手机号已注册，请直接登录')
        const id = await users.create({ mobile: input.mobile, passwordHash: hash, nickname: `用户${input.mobile.slice(-4)}` }, now)
        await registerPush(id, input.clientId, now)
        return signedIn((await users.findById(id))!, now)
      })
    },

    /** Sets a new password and signs the account out everywhere. */
    async resetPassword(input: { mobile: string; code: string; password: string }, now = nowSeconds()): Promise<void> {
      const user = await users.findByMobile(input.mobile)
      if (!user) throw new Refusal('该手机号尚未注册')
      const hash = await hashPassword(input.password)
      await checkCode(input.mobile, CODE_TYPES.reset, input.code, now)
      await db.transaction(async () => {
        await consumeCode(input.mobile, CODE_TYPES.reset, input.code, now)
        await profiles.setPasswordHash(user.id, hash, now)
        await app.tokens.revokeUserTokens(user.id)
        await passwordAttempts.clear(input.mobile)
      })
    },

    /** Only an identity the simulated WeChat handed out counts; a bare union id from elsewhere does not. */
    async issuedIdentity(unionId: string, openId?: string): Promise<WxIdentityRow> {
      const identity = await identities.findByUnionId(unionId)
      if (!identity || (openId && identity.open_id !== openId)) throw new Refusal('微信授权无效，请重新授权登录')
      return identity
    },

    /**
     * Trades the simulated WeChat's sign-in code for its identity, which must be the one named;
     * answers null when no account has it yet. The code is spent whatever the answer.
     */
    wxLogin(code: string, unionId: string, openId: string | undefined, now = nowSeconds()): Promise<SignedIn | null> {
      return db.transaction(async () => {
        const identity = await wxCredentials.redeem(code, now)
        if (!identity) throw new Refusal('微信授权已失效，请重新授权登录')
        if (identity.union_id !== unionId || (openId && identity.open_id !== openId)) throw new Refusal('微信授权无效，请重新授权登录')
        const user = identity.user_id === null ? undefined : (await users.findById(identity.user_id))
        return user ? (await signedIn(user, now)) : null
      })
    },

    async wxBindPhone(
      input: {
        mobile: string
        password: string
        code: string
        unionId: string
        openId?: string
        nickName?: string
        gender?: number
        province?: string
        city?: string
        avatarUrl?: string
        clientId?: string
      },
      now = nowSeconds(),
    ): Promise<SignedIn> {
      const identity = await this.issuedIdentity(input.unionId, input.openId)
      if (identity.user_id !== null) throw new Refusal('该微信已绑定手机号，请直接登录')
      // The picture is the one WeChat issued with the identity; an address sent along that is not
      // it would have every reader of this user's comments fetch from elsewhere.
      if (input.avatarUrl && input.avatarUrl !== identity.avatar_url) throw new Refusal('头像与微信授权信息不符，请重新授权登录')
      const existing = await users.findByMobile(input.mobile)
      if (existing && (await identities.findByUser(existing.id))) throw new Refusal('该手机号已绑定其他微信')
      const hash = await hashPassword(input.password)
      await checkCode(input.mobile, CODE_TYPES.bind, input.code, now)
      return db.transaction(async () => {
        await consumeCode(input.mobile, CODE_TYPES.bind, input.code, now)
        let userId: number
        const account = await users.findByMobile(input.mobile)
        if (account) {
          // The code proves the number; an account that already has a password keeps it.
          userId = account.id
          if (!account.password_hash) await profiles.setPasswordHash(userId, hash, now)
        } else {
          const sex = input.gender === 1 ? 0 : input.gender === 2 ? 1 : 2
          const region = input.province && input.city ? `${input.province}-${input.city}` : ''
          userId = (await users.create(
            {
              mobile: input.mobile,
              passwordHash: hash,
              nickname: (input.nickName || identity.nickname).slice(0, 10),
              headImg: identity.avatar_url || '0',
              sex,
              address: region,
            },
            now,
          ))
        }
        if (!(await identities.bind(input.unionId, userId))) throw new Refusal('该微信已绑定手机号，请直接登录')
        await registerPush(userId, input.clientId, now)
        return signedIn((await users.findById(userId))!, now)
      })
    },

    async changeMobile(user: UserRow, mobile: string, code: string, now = nowSeconds()): Promise<void> {
      const owner = await users.findByMobile(mobile)
      if (owner && owner.id !== user.id) throw new Refusal('该手机号已被其他账号使用')
      if (owner) throw new Refusal('新手机号与当前手机号相同')
      await checkCode(mobile, CODE_TYPES.bind, code, now)
      await db.transaction(async () => {
        await consumeCode(mobile, CODE_TYPES.bind, code, now)
        if ((await users.findByMobile(mobile))) throw new Refusal('该手机号已被其他账号使用')
        await profiles.setMobile(user.id, mobile, now)
      })
    },
  }
}

export type AccountService = ReturnType<typeof accountService>
