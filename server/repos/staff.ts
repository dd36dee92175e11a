import { createHash, randomBytes } from 'node:crypto'
import { noResult, type Db } from '../db/database'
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
  /** Signed in with an initial password, which must be replaced before anything else. */
  mustChangePassword: boolean
}

export interface StaffRow {
  id: number
  login: string
  name: string
  role: StaffRole
  scope_id: number | null
  password_hash: string
  must_change_password: 0 | 1
  disabled_at: number | null
  created_at: number
}

/** An account as platform staff manage it, with the name of its outlet or shop. */
export interface ManagedStaffRow extends Omit<StaffRow, 'password_hash'> {
  scope_name: string | null
}

export interface NewStaff {
  login: string
  name: string
  role: StaffRole
  scopeId: number | null
  /** Stored as a scrypt hash; pass `passwordHash` instead when one is already made. */
  password?: string
  passwordHash?: string
  /** Opened with an initial password, to be replaced at the first sign-in. */
  mustChangePassword?: boolean
}

export interface StaffSession {
  staff: Staff
  /** Names this sign-in (not its cookie token) for limits kept per session. */
  key: string
  csrf: string
  flash: string | null
  /** What a two-step action holds between its steps, as JSON. */
  held: string | null
}

export const toStaff = (r: StaffRow): Staff => ({
  id: r.id,
  login: r.login,
  name: r.name,
  role: r.role,
  scopeId: r.scope_id,
  mustChangePassword: r.must_change_password === 1,
})

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export function staffRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO staff (login, name, role, scope_id, password_hash, must_change_password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byLogin = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE login = ?')
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // A disabled account's sessions are closed when it is disabled; the condition holds the line anyway.
  const findSession = db.prepare<[string, number], StaffRow & { token_hash: string; csrf: string; flash: string | null; held: string | null }>(
    `SELECT s.*, ss.token_hash, ss.csrf, ss.flash, ss.held FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
     WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.disabled_at IS NULL`,
  )
  const setHeld = db.prepare('UPDATE staff_sessions SET held = ? WHERE token_hash = ?')
  const setPassword = db.prepare('UPDATE staff SET password_hash = ?, must_change_password = ? WHERE id = ?')
  // Platform accounts are not managed from the console: no one can lock the platform out.
  const disable = db.prepare("UPDATE staff SET disabled_at = ? WHERE id = ? AND role <> 'platform' AND disabled_at IS NULL")
  const enable = db.prepare("UPDATE staff SET disabled_at = NULL WHERE id = ? AND role <> 'platform' AND disabled_at IS NOT NULL")
  const closeOthers = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash IS NOT ?')
  const managed = db.prepare<[number], ManagedStaffRow>(
    `SELECT s.id, s.login, s.name, s.role, s.scope_id, s.must_change_password, s.disabled_at, s.created_at,
       CASE s.role WHEN 'factory' THEN (SELECT name FROM shops WHERE id = s.scope_id) ELSE (SELECT name FROM outlets WHERE id = s.scope_id) END AS scope_name
     FROM staff s WHERE s.role <> 'platform' ORDER BY s.id DESC LIMIT ?`,
  )
  const outlets = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM outlets ORDER BY id')
  const factoryShops = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM shops WHERE kind = 'factory' ORDER BY id")
  const setFlash = db.prepare('UPDATE staff_sessions SET flash = ? WHERE token_hash = ?')
  const deleteSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?')
  const deleteExpired = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?')

  return {
    /** Answers the new account's id. */
    async create(s: NewStaff, now = nowSeconds()): Promise<number> {
      const hash = s.passwordHash ?? hashPasswordSync(s.password ?? '')
      return Number((await insert.run(s.login, s.name, s.role, s.scopeId, hash, s.mustChangePassword ? 1 : 0, now)).lastInsertRowid)
    },
    rowById: (id: number): Promise<StaffRow | undefined> => byId.get(id),
    setPassword: async (id: number, hash: string, mustChange: boolean): Promise<boolean> => (await setPassword.run(hash, mustChange ? 1 : 0, id)).changes === 1,
    /** False when the account is a platform one, or already in that state. */
    setDisabled: async (id: number, disabled: boolean, now = nowSeconds()): Promise<boolean> => (disabled ? (await disable.run(now, id)) : (await enable.run(id))).changes === 1,
    /** Closes the account's sessions but the one named by `keepKey` (a session's key). */
    closeSessionsOf: async (staffId: number, keepKey: string | null = null): Promise<void> => noResult(closeOthers.run(staffId, keepKey)),
    /** Newest first. */
    managed: (limit: number): Promise<ManagedStaffRow[]> => managed.all(limit),
    outlets: () => outlets.all(),
    factoryShops: () => factoryShops.all(),
    byId: async (id: number): Promise<Staff | undefined> => {
      const r = await byId.get(id)
      return r && toStaff(r)
    },
    byLogin: (login: string): Promise<StaffRow | undefined> => byLogin.get(login),

    /** A new sign-in; answers the cookie token, which is kept only as its hash. */
    async openSession(staffId: number, ttlSeconds: number, now = nowSeconds()): Promise<string> {
      await deleteExpired.run(now)
      const token = randomBytes(32).toString('hex')
      await insertSession.run(sha256(token), staffId, randomBytes(24).toString('base64url'), now, now + ttlSeconds)
      return token
    },
    async session(token: string, now = nowSeconds()): Promise<StaffSession | undefined> {
      if (!/^[0-9a-f]{64}$/.test(token)) return undefined
      const r = await findSession.get(sha256(token), now)
      return r && { staff: toStaff(r), key: r.token_hash, csrf: r.csrf, flash: r.flash, held: r.held }
    },
    /** Keeps `value` for the session of this key until it is replaced or cleared. */
    hold: async (key: string, value: string | null): Promise<void> => noResult(setHeld.run(value, key)),
    setFlash: async (token: string, flash: string | null): Promise<void> => noResult(setFlash.run(flash, sha256(token))),
    closeSession: async (token: string): Promise<void> => noResult(deleteSession.run(sha256(token))),
  }
}

export type StaffRepo = ReturnType<typeof staffRepo>
