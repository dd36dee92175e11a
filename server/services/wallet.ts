/**
 * The wallet beyond paying orders and recharging: its page of changes, the bound withdrawal
 * account, the pay password and withdrawals.
 *
 * The pay password guards money leaving the wallet, so a correct check is not enough on its own:
 * it hands the same sign-in session a grant that lasts a few minutes and is used up by one
 * withdrawal or one change of the pay password.
 */
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { Refusal } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { imagesRepo } from '../repos/images'
import { payPasswordsRepo } from '../repos/pay-passwords'
import { walletRepo, type LedgerRow } from '../repos/wallet'
import { withdrawalsRepo } from '../repos/withdrawals'
import { formatCents } from '../../src/shared/money'
import { BALANCE_TOO_LOW } from './payment'
import { chinaTime, parseYuan } from './recharge'
import type { PrivatePictures } from './private-pictures'

export const WRONG_PAY_PASSWORD = '提现密码错误'
export const NO_PAY_PASSWORD = '请先去设置提现密码'
export const ENTER_PAY_PASSWORD = '请输入提现密码'
export const NO_GRANT = '请先验证提现密码'
export const NO_ACCOUNT = '暂未绑定账户，请先去绑定账户'

export const PAGE_LENGTH = 15
export const MAX_ATTEMPTS = 5
export const GRANT_SECONDS = 5 * 60
const PAY_PASSWORD = /^\d{6}$/

const signedAmount = (cents: number) => (cents > 0 ? `+${formatCents(cents)}` : formatCents(cents))

export function ledgerRecord(row: LedgerRow) {
  return { change_type: row.change_type, create_time: chinaTime(row.created_at), change_money: signedAmount(row.amount_cents) }
}

export function walletService(db: Db, settings: Settings, pictures: PrivatePictures) {
  const wallet = walletRepo(db)
  const passwords = payPasswordsRepo(db)
  const withdrawals = withdrawalsRepo(db)
  const images = imagesRepo(db)
  const lockSeconds = settings.payPasswordLockMinutes * 60
  const lockedMessage = `提现密码错误次数过多，请${settings.payPasswordLockMinutes}分钟后再试`

  /**
   * Counts the attempt before the password is verified, in one transaction with the look at the
   * lock, so checks sent at once can never try more than the allowed number between them. The
   * attempt that reaches the limit locks at once; a correct one lifts only a lock it set itself.
   */
  const beginAttempt = db.transaction((userId: number, now: number): { lockedByThis: number } => {
    const row = passwords.attempts(userId)
    if (row.locked_until > now) throw new Refusal(lockedMessage)
    const attempts = row.attempts + 1
    const lockedUntil = attempts >= MAX_ATTEMPTS ? now + lockSeconds : row.locked_until
    passwords.putAttempts({ user_id: userId, attempts: attempts >= MAX_ATTEMPTS ? 0 : attempts, locked_until: lockedUntil })
    return { lockedByThis: attempts >= MAX_ATTEMPTS ? lockedUntil : 0 }
  })

  const attemptSucceeded = db.transaction((userId: number, lockedByThis: number, tokenHash: string, now: number) => {
    const row = passwords.attempts(userId)
    const lockedUntil = lockedByThis && row.locked_until === lockedByThis ? 0 : row.locked_until
    passwords.putAttempts({ user_id: userId, attempts: 0, locked_until: lockedUntil })
    passwords.grant(tokenHash, userId, now + GRANT_SECONDS)
  })

  const setPassword = db.transaction((userId: number, tokenHash: string, hash: string, now: number) => {
    // The first pay password needs no grant; replacing one needs a fresh check of it.
    if (passwords.hashOf(userId) !== undefined && !passwords.takeGrant(tokenHash, userId, now)) throw new Refusal(NO_GRANT)
    passwords.put(userId, hash, now)
    passwords.dropGrants(userId)
  })

  const withdraw = db.transaction((userId: number, tokenHash: string, amountCents: number, now: number): void => {
    if (!passwords.takeGrant(tokenHash, userId, now)) throw new Refusal(NO_GRANT)
    const account = withdrawals.account(userId)
    if (!account) throw new Refusal(NO_ACCOUNT)
    if (amountCents < settings.withdrawMinCents) throw new Refusal(`提现金额不能低于${formatCents(settings.withdrawMinCents)}元`)
    if (amountCents > wallet.balanceCents(userId)) throw new Refusal(BALANCE_TOO_LOW)
    const ledgerId = wallet.add({ userId, amountCents: -amountCents, kind: 'withdraw', changeType: '余额提现' }, now)
    withdrawals.create({ userId, ledgerId, amountCents, trueName: account.true_name, qrcodeFile: account.qrcode_file }, now)
  })

  const bind = (userId: number, trueName: string, file: string, now: number) =>
    withdrawals.putAccount({ user_id: userId, true_name: trueName, qrcode_file: file, updated_at: now })

  return {
    page(userId: number, page: number) {
      const total = wallet.entryCount(userId)
      return {
        user_money: formatCents(wallet.balanceCents(userId)),
        list: {
          data: wallet.entries(userId, PAGE_LENGTH, (page - 1) * PAGE_LENGTH).map(ledgerRecord),
          last_page: Math.max(1, Math.ceil(total / PAGE_LENGTH)),
          current_page: page,
          total,
        },
      }
    },

    hasPassword: (userId: number): boolean => passwords.hashOf(userId) !== undefined,

    /** A correct password grants this session one withdrawal or one change, for a few minutes. */
    async checkPassword(userId: number, tokenHash: string, password: string, now: number): Promise<void> {
      const stored = passwords.hashOf(userId)
      if (stored === undefined) throw new Refusal(NO_PAY_PASSWORD)
      // Asking with no password tells only whether one is set; it is no guess and not counted.
      if (password === '') throw new Refusal(ENTER_PAY_PASSWORD)
      const { lockedByThis } = beginAttempt.immediate(userId, now)
      if (!(await verifyPassword(password, stored))) throw new Refusal(lockedByThis ? lockedMessage : WRONG_PAY_PASSWORD)
      attemptSucceeded.immediate(userId, lockedByThis, tokenHash, now)
    },

    async setPassword(userId: number, tokenHash: string, password: string, now: number): Promise<void> {
      if (!PAY_PASSWORD.test(password)) throw new Refusal('提现密码须为6位数字')
      const hash = await hashPassword(password)
      setPassword.immediate(userId, tokenHash, hash, now)
    },

    withdraw(userId: number, tokenHash: string, amountText: string, now: number): void {
      const cents = parseYuan(amountText)
      if (cents === null || cents <= 0) throw new Refusal('请输入正确的提现金额')
      withdraw.immediate(userId, tokenHash, cents, now)
    },

    account(userId: number, now: number): { true_name: string; qrcode: string } | undefined {
      const a = withdrawals.account(userId)
      return a ? { true_name: a.true_name, qrcode: pictures.link(a.qrcode_file, now) } : undefined
    },

    /**
     * Binds the name and the receiving code. The picture is one of the user's own uploads, or the
     * one already bound (the app sends back the address it was shown).
     */
    bindAccount(userId: number, trueName: string, qrcode: string, now: number): void {
      const current = withdrawals.account(userId)
      const path = uploadPathOf(qrcode)
      if (current && path === null && samePicture(qrcode, current.qrcode_file)) {
        bind(userId, trueName, current.qrcode_file, now)
        return
      }
      const image = path === null ? undefined : images.findByPathOfUser(path, userId)
      if (!image) throw new Refusal('请上传微信收款码~')
      const file = pictures.adopt(image.path)
      try {
        bind(userId, trueName, file, now)
      } catch (err) {
        pictures.remove(file)
        throw err
      }
      if (current && !withdrawals.fileInUse(current.qrcode_file)) pictures.remove(current.qrcode_file)
    },

    /** The bytes of a private picture for a valid signed address. */
    picture(file: string, exp: string, sig: string, now: number): { bytes: Buffer; mime: string } | undefined {
      if (!pictures.verify(file, exp, sig, now)) return undefined
      const bytes = pictures.read(file)
      if (!bytes) return undefined
      return { bytes, mime: mimeOf(file) }
    },
  }
}

/** "/uploads/..." of an address as the upload answered it, with or without our origin. */
function uploadPathOf(address: string): string | null {
  const m = /^(?:https?:\/\/[^/]+)?(\/uploads\/[\w/.-]+)$/.exec(address.trim())
  return m && !m[1].includes('..') ? m[1] : null
}

function samePicture(address: string, file: string): boolean {
  return address.includes(`/private/pictures/${file}?`)
}

function mimeOf(file: string): string {
  const ext = file.slice(file.lastIndexOf('.') + 1)
  return ({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as Record<string, string>)[ext] ?? 'application/octet-stream'
}

export type WalletService = ReturnType<typeof walletService>
