/**
 * Staff accounts: signing in (logged), changing one's own password, and platform staff opening,
 * disabling and resetting the accounts of outlets, repair shops and factory stores. An account
 * opened or reset with an initial password must replace it at its next sign-in. Passwords arrive
 * here already hashed (scrypt, `lib/passwords.ts`), so every write is one synchronous transaction.
 */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { ROLE_NAMES, staffRepo, type StaffRole, type StaffRow } from '../repos/staff'
import type { Actor, OperationsLog } from './operations-log'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
const LOGIN = /^[A-Za-z][A-Za-z0-9_]{2,31}$/
export const MANAGED_ROLES: readonly Exclude<StaffRole, 'platform'>[] = ['outlet', 'repair', 'factory']
const MANAGED_LIST = 500

/** A password one may choose: long enough, and letters with digits. */
export function checkNewPassword(password: string): string {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new Refusal(`密码须为${PASSWORD_MIN}至${PASSWORD_MAX}位`)
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal('密码须同时包含字母和数字')
  return password
}

export interface NewAccount {
  login: string
  name: string
  role: StaffRole
  scopeId: number
  passwordHash: string
}

export function staffAccounts(db: Db, log: OperationsLog) {
  const repo = staffRepo(db)
  const actorOf = (row: StaffRow, address: string): Actor => ({ staffId: row.id, role: row.role, scopeId: row.scope_id, address })

  async function managedAccount(id: number): Promise<StaffRow> {
    const row = await repo.rowById(id)
    if (!row || row.role === 'platform') throw new Refusal('账号不存在')
    return row
  }

  async function checkScope(role: StaffRole, scopeId: number): Promise<string> {
    const scopes = role === 'factory' ? (await repo.factoryShops()) : (await repo.outlets())
    const scope = scopes.find((s) => s.id === scopeId)
    if (!scope) throw new Refusal(role === 'factory' ? '请选择工厂店' : '请选择门店')
    return scope.name
  }

  return {
    /** Opens a session for an account whose password was right; refuses a disabled one. */
    signIn: (row: StaffRow, address: string, ttlSeconds: number, now = nowSeconds()): Promise<string> => db.transaction(async () => {
      if (row.disabled_at !== null) throw new Refusal('账号已停用，请联系平台')
      const token = await repo.openSession(row.id, ttlSeconds, now)
      await log.record(actorOf(row, address), 'sign_in', { kind: 'staff', id: row.id }, '', now)
      return token
    }),

    /** One's own new password; the other sign-ins of the account end. */
    changePassword: (by: Actor, sessionKey: string, passwordHash: string, now = nowSeconds()): Promise<void> => db.transaction(async () => {
      if (!(await repo.setPassword(by.staffId, passwordHash, false))) throw new Refusal('账号不存在')
      await repo.closeSessionsOf(by.staffId, sessionKey)
      await log.record(by, 'password_change', { kind: 'staff', id: by.staffId }, '', now)
    }),

    open: (a: NewAccount, by: Actor, now = nowSeconds()): Promise<number> => db.transaction(async () => {
      if (!MANAGED_ROLES.includes(a.role as never)) throw new Refusal('请选择账号类型')
      if (!LOGIN.test(a.login)) throw new Refusal('账号须以字母开头，3至32位字母、数字或下划线')
      const name = a.name.trim()
      if (!name) throw new Refusal('请填写姓名')
      const scopeName = await checkScope(a.role, a.scopeId)
      if ((await repo.byLogin(a.login))) throw new Refusal('该账号已存在')
      const id = await repo.create({ login: a.login, name, role: a.role, scopeId: a.scopeId, passwordHash: a.passwordHash, mustChangePassword: true }, now)
      await log.record(by, 'staff_open', { kind: 'staff', id }, `${a.login}（${ROLE_NAMES[a.role]} · ${scopeName}）`, now)
      return id
    }),

    /** Disabling also ends the account's sign-ins. */
    setDisabled: (id: number, disabled: boolean, by: Actor, now = nowSeconds()): Promise<string> => db.transaction(async () => {
      const row = await managedAccount(id)
      if (!(await repo.setDisabled(id, disabled, now))) throw new Refusal(disabled ? '该账号已停用' : '该账号未停用')
      if (disabled) await repo.closeSessionsOf(id)
      await log.record(by, disabled ? 'staff_disable' : 'staff_enable', { kind: 'staff', id }, row.login, now)
      return row.login
    }),

    /** A new initial password, to be replaced at the next sign-in; the account's sign-ins end. */
    reset: (id: number, passwordHash: string, by: Actor, now = nowSeconds()): Promise<string> => db.transaction(async () => {
      const row = await managedAccount(id)
      await repo.setPassword(id, passwordHash, true)
      await repo.closeSessionsOf(id)
      await log.record(by, 'staff_reset', { kind: 'staff', id }, row.login, now)
      return row.login
    }),

    managed: () => repo.managed(MANAGED_LIST),
    scopes: async () => ({ outlets: await repo.outlets(), shops: await repo.factoryShops() }),
  }
}

export type StaffAccounts = ReturnType<typeof staffAccounts>
