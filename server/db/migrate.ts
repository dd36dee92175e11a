/**
 * Versioned schema migrations: `migrations/NNN_name.sql`, applied in number order, each in its own
 * transaction together with its row in `schema_migrations`. Applied files must never be edited or
 * renamed; a change of schema is a new file.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Db } from './connection'
import { nowSeconds } from '../lib/clock'

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue
    const m = FILE_NAME.exec(file)
    if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`)
    migrations.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share number ${migrations[i].version}`)
    }
  }
  return migrations
}

/** Applies the migrations not yet recorded; answers the versions applied now. */
export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const recorded = new Map(
    (db.prepare('SELECT version, name FROM schema_migrations').all() as { version: number; name: string }[]).map(
      (r) => [r.version, r.name],
    ),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    const name = recorded.get(m.version)
    if (name !== undefined) {
      if (name !== m.name) throw new Error(`migration ${m.version} was applied as "${name}", now named "${m.name}"`)
      continue
    }
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, nowSeconds())
    })()
    applied.push(m.version)
  }
  return applied
}
