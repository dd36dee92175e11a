import { openDatabase, type Db } from './connection'
import { migrate } from './migrate'
import { runSeeds } from './seed/index'
import type { Settings } from '../settings'

export type { Db }

/** Opens the database, brings its schema up to date and, unless told not to, adds the demo data. */
export function openAppDatabase(settings: Settings, options: { seed?: boolean } = {}): Db {
  if (settings.databaseUrl) {
    // Migrations and the adapter run on PostgreSQL (database.ts), the services not yet.
    throw new Error(
      'DATABASE_URL names a PostgreSQL database, which the stand-in cannot serve from yet: its services still run on SQLite only. Unset DATABASE_URL to use the SQLite file at DB_PATH.',
    )
  }
  const db = openDatabase(settings.dbPath)
  try {
    migrate(db)
    if (options.seed ?? true) runSeeds(db, settings)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
