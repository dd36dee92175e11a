/**
 * The wallet beyond paying orders and recharging: its page of changes, the bound withdrawal
 * account, the pay password and withdrawals.
 *
 * The pay password guards money leaving the wallet, so a correct check is not enough on its own:
 * it hands the same sign-in session a grant that lasts a few minutes and is used up by one
 * withdrawal or one change of the pay password.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { imagesRepo } from '../repos/images'
import { payPasswordsRepo } from '../repos/pay-passwords'
import { walletRepo, type LedgerEntry } from '../repos/wallet'
import { withdrawalsRepo } from '../repos/withdrawals'
import { formatCents } from '../../src/shared/money'
import { isPayPassword, PAY_PASSWORD_RULE } from '../../src/shared/pay-password'
import { attemptLimiter } from './attempt-limiter'
import { BALANCE_TOO_LOW } from './payment'
import { privateImageIdOf, privateImageUrl } from './private-media'
import { parseYuan } from './recharge'
import { chinaTime } from '../lib/time'

export const WRONG_PAY_PASSWORD = '提现密码错误'
export const NO_PAY_PASSWORD = '请先去设置提现密码'
export const ENTER_PAY_PASSWORD = '请输入提现密码'
export const NO_GRANT = '请先验证提现密码'
export const NO_ACCOUNT = '暂未绑定账户，请先去绑定账户'
export const NO_PICTURE = '请上传微信收款码~'

export const PAGE_LENGTH = 15
export const GRANT_SECONDS = 5 * 60
/** Wrong checks within this period add up to a lock; a correct one starts the count afresh. */
const ATTEMPT_WINDOW_SECONDS = 24 * 60 * 60

const signedAmount = (cents: number) => (cents > 0 ? `+${formatCents(cents)}` : formatCents(cents))

export const WITHDRAWAL_STATE_TEXT = { pending: '审核中', paid: '已打款', rejected: '已驳回' } as const

/** A withdrawal's debit also says where the withdrawal stands, and why it was refused. */
export function ledgerRecord(row: LedgerEntry) {
  const record = { change_type: row.change_type, create_time: chinaTime(row.created_at, 'second'), change_money: signedAmount(row.amount_cents) }
  if (!row.withdrawal_state) return record
  return { ...record, withdraw_state: WITHDRAWAL_STATE_TEXT[row.withdrawal_state], refuse_reason: row.refuse_reason ?? '' }
}

export function walletService(app: FastifyInstance) {
  const { db, settings } = app
  const wallet = walletRepo(db)
  const passwords = payPasswordsRepo(db)
  const withdrawals = withdrawalsRepo(db)
  const images = imagesRepo(db)
  // Keyed by the account, so the lock holds on every device and after signing in again.
  const attempts = attemptLimiter(db, 'pay_password', {
    max: 5,
    windowSeconds: ATTEMPT_WINDOW_SECONDS,
    lockSeconds: settings.payPasswordLockMinutes * 60,
    lockedMessage: (minutes) => `提现密码错误次数过多，请${minutes}分钟后再试`,
  })

  const setPassword = (userId: number, tokenHash: string, hash: string, now: number) => db.transaction(async () => {
    // The first pay password needs no grant; replacing one needs a fresh check of it.
    if ((await passwords.hashOf(userId)) !== undefined && !(await passwords.takeGrant(tokenHash, userId, now))) throw new Refusal(NO_GRANT)
    await passwords.put(userId, hash, now)
    await passwords.dropGrants(userId)
  })

  const withdraw = (userId: number, tokenHash: string, amountCents: number, now: number): Promise<void> => db.transaction(async () => {
    if (!(await passwords.takeGrant(tokenHash, userId, now))) throw new Refusal(NO_GRANT)
    const account = await withdrawals.account(userId)
    if (!account) throw new Refusal(NO_ACCOUNT)
    if (amountCents < settings.withdrawMinCents) throw new Refusal(`提现金额不能低于${formatCents(settings.withdrawMinCents)}元`)
    await wallet.lock(userId)
    if (amountCents > (await wallet.balanceCents(userId))) throw new Refusal(BALANCE_TOO_LOW)
    const ledgerId = await wallet.add({ userId, amountCents: -amountCents, kind: 'withdraw', changeType: '余额提现' }, now)
    await withdrawals.create({ userId, ledgerId, amountCents, trueName: account.true_name, qrcodeImageId: account.qrcode_image_id }, now)
  })

  return {
    async page(userId: number, page: number) {
      const total = await wallet.entryCount(userId)
      return {
        user_money: formatCents(await wallet.balanceCents(userId)),
        list: {
          data: (await wallet.entries(userId, PAGE_LENGTH, (page - 1) * PAGE_LENGTH)).map(ledgerRecord),
          last_page: Math.max(1, Math.ceil(total / PAGE_LENGTH)),
          current_page: page,
          total,
        },
      }
    },

    hasPassword: async (userId: number): Promise<boolean> => (await passwords.hashOf(userId)) !== undefined,

    /** A correct password grants this session one withdrawal or one change, for a few minutes. */
    async checkPassword(userId: number, tokenHash: string, password: string, now: number): Promise<void> {
      const stored = await passwords.hashOf(userId)
      if (stored === undefined) throw new Refusal(NO_PAY_PASSWORD)
      // Asking with no password tells only whether one is set; it is no guess and not counted.
      if (password === '') throw new Refusal(ENTER_PAY_PASSWORD)
      const attempt = await attempts.reserve(String(userId), now)
      if (!(await verifyPassword(password, stored))) throw new Refusal(attempt.failed(WRONG_PAY_PASSWORD))
      await attempt.succeeded()
      await passwords.grant(tokenHash, userId, now + GRANT_SECONDS)
    },

    async setPassword(userId: number, tokenHash: string, password: string, now: number): Promise<void> {
      if (!isPayPassword(password)) throw new Refusal(PAY_PASSWORD_RULE)
      const hash = await hashPassword(password)
      await setPassword(userId, tokenHash, hash, now)
    },

    async withdraw(userId: number, tokenHash: string, amountText: string, now: number): Promise<void> {
      const cents = parseYuan(amountText)
      if (cents === null || cents <= 0) throw new Refusal('请输入正确的提现金额')
      await withdraw(userId, tokenHash, cents, now)
    },

    /** The bound account, its picture at a fresh signed address. */
    async account(userId: number): Promise<{ true_name: string; qrcode: string } | undefined> {
      const a = await withdrawals.account(userId)
      return a ? { true_name: a.true_name, qrcode: privateImageUrl(app, a.qrcode_image_id) } : undefined
    },

    /**
     * Binds the name and the receiving code: a private upload of the user's own, named by the
     * address the upload answered, or by the address of the bound one the app was shown.
     */
    async bindAccount(userId: number, trueName: string, qrcode: string, now: number): Promise<void> {
      const id = privateImageIdOf(qrcode)
      const image = id === null ? undefined : (await images.findById(id))
      if (!image || image.user_id !== userId || !image.private) throw new Refusal(NO_PICTURE)
      await withdrawals.putAccount({ user_id: userId, true_name: trueName, qrcode_image_id: image.id, updated_at: now })
    },
  }
}

export type WalletService = ReturnType<typeof walletService>
