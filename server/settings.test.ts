/*
 * Checks how settings are read, how the signing secret is made and kept, and that bad values stop
 * the start. The settings table in the README is compared with the names `loadSettings` really
 * looks up, so the two must change together. The secrets tests work in temporary directories
 * removed after each test, while the tests that build whole apps use in-memory databases.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultSettings, loadSettings, withSecrets } from './settings'
import { buildApp } from './app'
import { privateImageUrl, verifyPrivateUrl } from './services/private-media'

/** The environment variables `loadSettings` looks at. */
function variablesRead(): string[] {
  const read = new Set<string>()
  // The proxy records each name asked for and answers undefined, so every variable looks unset and
  // the defaults apply without a throw.
  loadSettings(new Proxy({}, { get: (_env, name) => (typeof name === 'string' && read.add(name), undefined) }))
  return [...read].sort()
}

/** The variables the README's settings table names in its first column. */
function variablesListed(): string[] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  const section = readme.slice(readme.indexOf('\n## Settings\n'))
  // The table ends at the first blank line after its first row.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('\n|')))
  const rows = table.split('\n').filter((l) => l.startsWith('| `'))
  // A row starts with `|`, so element 0 is empty and element 1 is the first column. Duplicates
  // stay in and would fail the comparison.
  return rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1])).sort()
}

describe('settings table', () => {
  it('lists every variable the stand-in reads, and no other', () => {
    expect(variablesListed()).toEqual(variablesRead())
  })
})

describe('secrets', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
  const dbIn = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-secrets-'))
    dirs.push(dir)
    // `data` does not exist yet, so `withSecrets` has to create it.
    return join(dir, 'data', 'tarvelo.db')
  }

  it('makes one on first start, keeps it owner-only beside the database, and gives it to every later start', () => {
    const dbPath = dbIn()
    const first = withSecrets({ ...defaultSettings(), dbPath })
    expect(first.mediaSigningKey).toMatch(/^[0-9a-f]{64}$/)
    const file = join(dirname(dbPath), 'secrets.json')
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(withSecrets({ ...defaultSettings(), dbPath }).mediaSigningKey).toBe(first.mediaSigningKey)
  })

  it('takes a key set in the settings over the kept one, and writes nothing for it', () => {
    const dbPath = dbIn()
    const key = 'ab'.repeat(32)
    // Upper-case digits come back lower-case: `ABAB…` is read as `abab…`.
    expect(withSecrets(loadSettings({ DB_PATH: dbPath, MEDIA_SIGNING_KEY: key.toUpperCase() })).mediaSigningKey).toBe(key)
    expect(existsSync(join(dirname(dbPath), 'secrets.json'))).toBe(false)
  })

  it('lets two instances given one key accept each other\'s private addresses', async () => {
    const key = { mediaSigningKey: 'cd'.repeat(32), dbPath: ':memory:' }
    // `other` gets no key, so it must not accept an address signed by `a`.
    const [a, b, other] = await Promise.all([buildApp(key, { seed: false }), buildApp(key, { seed: false }), buildApp({ dbPath: ':memory:' }, { seed: false })])
    const url = new URL(privateImageUrl(a, 7), 'http://x')
    const check = (app: typeof a) => verifyPrivateUrl(app, 7, Number(url.searchParams.get('e')), url.searchParams.get('s')!)
    expect([check(b), check(other)]).toEqual([true, false])
    await Promise.all([a.close(), b.close(), other.close()])
  })

  it.each([
    ['DATABASE_URL', 'file:./data/x.db', /postgres/],
    ['REDIS_URL', 'localhost:6379', /redis:/],
    ['MEDIA_SIGNING_KEY', 'short', /64 hexadecimal/],
  ])('refuses %s=%s', (name, value, why) => {
    expect(() => loadSettings({ [name]: value })).toThrow(why)
  })
})

describe('a PostgreSQL database', () => {
  it('that cannot be reached stops the stand-in with the reason', async () => {
    // Port 1 normally has no listener, so the connection is refused at once.
    const settings = loadSettings({ DATABASE_URL: 'postgres://u@127.0.0.1:1/x', DB_PATH: ':memory:' })
    await expect(buildApp(settings, { seed: false })).rejects.toThrow(/ECONNREFUSED/)
  })
})
