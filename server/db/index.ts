import { openDatabase } from './connection'
import { isPostgresUrl, pgDatabase, sqliteDatabase, type Db } from './database'
import { migrate } from './migrate'
import { runSeeds } from './seed/index'
import type { Settings } from '../settings'

export type { Db }

/**
 * Opens the database (PostgreSQL when DATABASE_URL names one, else the SQLite file at DB_PATH),
 * brings its schema up to date and, unless told not to, adds the demo data.
 */
export async function openAppDatabase(settings: Settings, options: { seed?: boolean } = {}): Promise<Db> {
  const db = isPostgresUrl(settings.databaseUrl)
    ? pgDatabase(settings.databaseUrl!)
    : sqliteDatabase(openDatabase(settings.dbPath))
  try {
    await migrate(db)
    if (options.seed ?? true) await runSeeds(db, settings)
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}
