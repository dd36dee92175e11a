/**
 * Versioned schema migrations: `migrations/NNN_name.sql`, applied in number order, each in its own
 * transaction together with its row in `schema_migrations`. Applied files must never be edited or
 * renamed; a change of schema is a new file.
 *
 * One set runs on SQLite and PostgreSQL: PostgreSQL gets each file through dialect.ts, or, where no
 * faithful rewrite exists (a trigger, an order of creation only SQLite accepts), the file's
 * variant `NNN_name.pg.sql` written by hand beside it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Database } from './database'
import { migrationToPostgres } from './dialect'
import { nowSeconds } from '../lib/clock'

export interface Migration {
  version: number
  name: string
  sql: string
  /** The hand-written PostgreSQL form, when the file has one. */
  pgSql?: string
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)(\.pg)?\.sql$/

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  const variants = new Map<string, string>()
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue
    const m = FILE_NAME.exec(file)
    if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`)
    const sql = readFileSync(join(dir, file), 'utf8')
    if (m[3]) variants.set(`${m[1]}_${m[2]}`, sql)
    else migrations.push({ version: Number(m[1]), name: m[2], sql })
  }
  for (const [key, sql] of variants) {
    const base = migrations.find((m) => `${String(m.version).padStart(3, '0')}_${m.name}` === key)
    if (!base) throw new Error(`${key}.pg.sql has no ${key}.sql beside it`)
    base.pgSql = sql
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share number ${migrations[i].version}`)
    }
  }
  return migrations
}


/** The text a migration runs as on the database's dialect. */
export function migrationText(m: Migration, dialect: Database['dialect']): string {
  return dialect === 'postgres' ? (m.pgSql ?? migrationToPostgres(m.sql)) : m.sql
}

// Any constant: the advisory lock that keeps two processes starting at once from migrating together.
const MIGRATION_LOCK = 74_201

/** Applies the pending migrations, on either dialect; answers the versions applied now. */
export async function migrate(database: Database, migrations = readMigrations()): Promise<number[]> {
  const ledger = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`
  await database.transaction(async () => {
    await database.lockForTransaction(MIGRATION_LOCK)
    await database.exec(migrationText({ version: 0, name: 'schema_migrations', sql: ledger }, database.dialect))
  })
  const applied: number[] = []
  for (const m of migrations) {
    const done = await database.transaction(async () => {
      await database.lockForTransaction(MIGRATION_LOCK)
      const row = await database.one<{ name: string }>('SELECT name FROM schema_migrations WHERE version = ?', [m.version])
      if (row) {
        if (row.name !== m.name) throw new Error(`migration ${m.version} was applied as "${row.name}", now named "${m.name}"`)
        return false
      }
      await database.exec(migrationText(m, database.dialect))
      await database.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, nowSeconds()])
      return true
    })
    if (done) applied.push(m.version)
  }
  return applied
}
