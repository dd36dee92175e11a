/**
 * Tests build the whole app on an in-memory database with a temporary upload folder and talk to it
 * with `app.inject`. Typical use:
 *
 *   let t: TestApp
 *   beforeEach(async () => { t = await buildTestApp() })
 *   afterEach(() => t.close())
 *   ...
 *   const user = t.createUser({ nickname: 'A' })
 *   const res = await t.call('userInfo', {}, t.tokenFor(user.id))
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app'
import { defaultSettings, type Settings } from '../settings'
import { migratedPgDatabase, onPostgres } from './databases'
import { endpoint } from '../../src/shared/endpoints'
import { apiUrl } from '../lib/endpoint'
import { hashPasswordSync } from '../lib/passwords'
import { usersRepo, type NewUser, type UserRow } from '../repos/users'
import type { Envelope } from '../lib/envelope'

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Creates an account; a `password` is stored hashed. Mobile numbers are unique by default. */
  createUser(overrides?: NewUser & { password?: string }): Promise<UserRow>
  /** A sign-in token for the user; `issuedAt` (Unix seconds) back-dates it. */
  tokenFor(userId: number, options?: { issuedAt?: number }): Promise<string>
  /** Calls an endpoint by key with its method: query fields for GET, a form body for POST. */
  call<T = unknown>(key: string, fields?: Record<string, string | number>, token?: string): Promise<CallResult<T>>
  close(): Promise<void>
}

export async function buildTestApp(
  settings: Partial<Settings> = {},
  options: AppOptions = { seed: false },
): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'))
  const base: Partial<Settings> = { dbPath: ':memory:', uploadDir, staticDir: join(uploadDir, 'no-app'), logLevel: 'silent', ...settings }
  // On PostgreSQL the database comes migrated (and seeded) from a template, as the app would leave it.
  const pgCopy = onPostgres && !settings.databaseUrl ? await migratedPgDatabase({ ...defaultSettings(), ...base }, options.seed ?? true) : undefined
  const app = await buildApp(pgCopy ? { ...base, databaseUrl: pgCopy.url } : base, options)
  const users = usersRepo(app.db)
  let mobiles = 0

  return {
    app,
    settings: app.settings,
    async createUser({ password, ...user } = {}) {
      const id = await users.create({
        mobile: `1390000${String(++mobiles).padStart(4, '0')}`,
        ...user,
        ...(password !== undefined ? { passwordHash: hashPasswordSync(password) } : {}),
      })
      return (await users.findById(id))!
    },
    tokenFor: (userId, { issuedAt } = {}) => app.tokens.issue(userId, issuedAt),
    async call(key, fields = {}, token) {
      const e = endpoint(key)
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
      const res =
        e.method === 'GET'
          ? await app.inject({ method: 'GET', url: `${apiUrl(e.path)}${payload ? '?' + payload : ''}`, headers })
          : await app.inject({
              method: 'POST',
              url: apiUrl(e.path),
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              payload,
            })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      await pgCopy?.drop()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
