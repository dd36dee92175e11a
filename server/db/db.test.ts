/*
 * Checks schema migrations and demo seeding against real in-memory SQLite databases, using
 * temporary folders of migration files where a case needs its own. Each test builds its own
 * database, and whatever it opens is queued in one shared cleanup list that is emptied after the
 * test. The migration cases cover order, rollback and refusals. The seed cases cover running once,
 * the listed logins and the undoing of a failed batch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './connection'
import { sqliteDatabase, type Db } from './database'
import { migrate, readMigrations } from './migrate'
import { runSeeds, SEEDS, type SeedModule } from './seed/index'
import { defaultSettings } from '../settings'
import { verifyPassword } from '../lib/passwords'
import { staffLogins } from './seed/staff'
import { staffRepo } from '../repos/staff'

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes the same
  // database or removes the same folder again.
  for (const c of cleanups.splice(0)) await c()
})

function memoryDb(): Db {
  const db = sqliteDatabase(openDatabase(':memory:'))
  cleanups.push(() => db.close())
  return db
}

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-migrations-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}

const tables = async (db: Db) =>
  ((await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()) as { name: string }[]).map(
    (r) => r.name,
  )

describe('migrations', () => {
  it('applies pending files in number order, once', async () => {
    const db = memoryDb()
    // The ALTER is listed first but needs the table that 002 creates, so applying 010 before 002
    // would fail. The .txt file is skipped by its extension, not refused as badly named.
    const dir = migrationsDir({
      '010_b.sql': 'ALTER TABLE a ADD COLUMN y TEXT;',
      '002_a.sql': 'CREATE TABLE a (x INTEGER);',
      'notes.txt': 'not a migration',
    })
    expect(await migrate(db, readMigrations(dir))).toEqual([2, 10])
    expect(await migrate(db, readMigrations(dir))).toEqual([])
    expect(await db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 2, name: 'a' },
      { version: 10, name: 'b' },
    ])
  })

  it('rolls back a failing migration whole and keeps the ones before it', async () => {
    const db = memoryDb()
    // The first statement of 002 is valid and the second is a syntax error. Table "half" must
    // therefore vanish with the rollback, while 001, committed in its own transaction, stays
    // recorded.
    const dir = migrationsDir({
      '001_ok.sql': 'CREATE TABLE ok (x INTEGER);',
      '002_broken.sql': 'CREATE TABLE half (x INTEGER); CREATE TABLE oops (;',
    })
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow()
    expect(await tables(db)).toEqual(['ok', 'schema_migrations'])
    expect(await db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }])
  })

  // A version needs exactly three digits, so 1_x.sql fails the name pattern. The duplicate 001 is
  // found after sorting, when neighbours are compared. Both throw while reading, before a database
  // is involved.
  it.each([
    ['a badly named file', { '1_x.sql': 'SELECT 1;' }],
    ['two files with one number', { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }],
  ])('refuses %s', (_case, files) => {
    expect(() => readMigrations(migrationsDir(files))).toThrow()
  })

  it('refuses an applied migration that was renamed', async () => {
    const db = memoryDb()
    await migrate(db, readMigrations(migrationsDir({ '001_first.sql': 'CREATE TABLE a (x);' })))
    // The SQL is identical in both folders, so the refusal comes from the name stored for version
    // 1 alone.
    await expect(migrate(db, readMigrations(migrationsDir({ '001_renamed.sql': 'CREATE TABLE a (x);' })))).rejects.toThrow(/renamed/)
  })
})

describe('seed', () => {
  it('creates the demo account from the settings, once', async () => {
    const db = memoryDb()
    await migrate(db)
    const settings = { ...defaultSettings(), demoMobile: '13700001111', demoPassword: 'pass5678' }
    expect(await runSeeds(db, settings)).toEqual(SEEDS.map((s) => s.name))
    expect(await runSeeds(db, settings)).toEqual([])
    const users = (await db.prepare('SELECT mobile, password_hash FROM users').all()) as { mobile: string; password_hash: string }[]
    expect(users.map((u) => u.mobile)).toEqual(['13700001111'])
    expect(await verifyPassword('pass5678', users[0].password_hash)).toBe(true)
  })

  it('names every seeded console login for the banner, and none opened later', async () => {
    const db = memoryDb()
    await migrate(db)
    await runSeeds(db, defaultSettings())
    const all = ((await db.prepare('SELECT login FROM staff ORDER BY id').all()) as { login: string }[]).map((r) => r.login)
    // Other seeded logins may exist, so this checks only for inclusion; the comparison after
    // shop99 is added is exact, order included.
    expect(all).toEqual(expect.arrayContaining(['admin', 'outlet1', 'outlet2', 'repair1', 'shop5']))
    await staffRepo(db).create({ login: 'shop99', name: '新店 店员', role: 'factory', scopeId: 99, password: 'pw' })
    expect(await staffLogins(db)).toEqual(all)
  })

  it('runs only modules added since, and undoes a whole batch that fails', async () => {
    const db = memoryDb()
    await db.exec('CREATE TABLE t (v TEXT)')
    const put = (name: string, fail = false): SeedModule => ({
      name,
      // The row is written before the throw, so a failing module leaves something to undo.
      run: async ({ db }) => {
        await db.prepare('INSERT INTO t VALUES (?)').run(name)
        if (fail) throw new Error('seed broke')
      },
    })
    const settings = defaultSettings()
    await runSeeds(db, settings, [put('a')])
    // "a" is already done, "b" succeeds and "c" fails. The next run answers ["b"], which shows
    // that the record of "b" was undone along with its row; otherwise "b" would be skipped.
    await expect(runSeeds(db, settings, [put('a'), put('b'), put('c', true)])).rejects.toThrow('seed broke')
    expect(await runSeeds(db, settings, [put('a'), put('b')])).toEqual(['b'])
    expect(await db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'a' }, { v: 'b' }])
  })
})
