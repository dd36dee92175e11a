import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'
import { hashPasswordSync } from '../lib/passwords'
import { nowSeconds } from '../lib/clock'

export type StaffRole = 'platform' | 'outlet' | 'factory' | 'repair'

export const STAFF_ROLES: readonly StaffRole[] = ['platform', 'outlet', 'factory', 'repair']

export const ROLE_NAMES: Record<StaffRole, string> = {
  platform: '平台',
  outlet: '门店',
  factory: '工厂店',
  repair: '维修厂',
}

export interface Staff {
  id: number
  login: string
  name: string
  role: StaffRole
  /** The outlet (outlet, repair) or factory store (factory) the account acts for; null for platform staff. */
  scopeId: number | null
}

export interface StaffRow {
  id: number
  login: string
  name: string
  role: StaffRole
  scope_id: number | null
  password_hash: string
}

export interface NewStaff {
  login: string
  name: string
  role: StaffRole
  scopeId: number | null
  /** Stored as a scrypt hash; pass `passwordHash` instead when one is already made. */
  password?: string
  passwordHash?: string
}

export interface StaffSession {
  staff: Staff
  /** Names this sign-in (not its cookie token) for limits kept per session. */
  key: string
  csrf: string
  flash: string | null
}

export const toStaff = (r: StaffRow): Staff => ({ id: r.id, login: r.login, name: r.name, role: r.role, scopeId: r.scope_id })

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export function staffRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO staff (login, name, role, scope_id, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byLogin = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE login = ?')
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const findSession = db.prepare<[string, number], StaffRow & { token_hash: string; csrf: string; flash: string | null }>(
    `SELECT s.*, ss.token_hash, ss.csrf, ss.flash FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
     WHERE ss.token_hash = ? AND ss.expires_at > ?`,
  )
  const setFlash = db.prepare('UPDATE staff_sessions SET flash = ? WHERE token_hash = ?')
  const deleteSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?')
  const deleteExpired = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?')

  return {
    /** Answers the new account's id. */
    create(s: NewStaff, now = nowSeconds()): number {
      const hash = s.passwordHash ?? hashPasswordSync(s.password ?? '')
      return Number(insert.run(s.login, s.name, s.role, s.scopeId, hash, now).lastInsertRowid)
    },
    byId: (id: number): Staff | undefined => {
      const r = byId.get(id)
      return r && toStaff(r)
    },
    byLogin: (login: string): StaffRow | undefined => byLogin.get(login),

    /** A new sign-in; answers the cookie token, which is kept only as its hash. */
    openSession(staffId: number, ttlSeconds: number, now = nowSeconds()): string {
      deleteExpired.run(now)
      const token = randomBytes(32).toString('hex')
      insertSession.run(sha256(token), staffId, randomBytes(24).toString('base64url'), now, now + ttlSeconds)
      return token
    },
    session(token: string, now = nowSeconds()): StaffSession | undefined {
      if (!/^[0-9a-f]{64}$/.test(token)) return undefined
      const r = findSession.get(sha256(token), now)
      return r && { staff: toStaff(r), key: r.token_hash, csrf: r.csrf, flash: r.flash }
    },
    setFlash: (token: string, flash: string | null): void => void setFlash.run(flash, sha256(token)),
    closeSession: (token: string): void => void deleteSession.run(sha256(token)),
  }
}

export type StaffRepo = ReturnType<typeof staffRepo>
