import { openDatabase, type Db } from './connection'
import { migrate } from './migrate'
import { runSeeds } from './seed/index'
import type { Settings } from '../settings'

export type { Db }

/** Opens the database, brings its schema up to date and, unless told not to, adds the demo data. */
export function openAppDatabase(settings: Settings, options: { seed?: boolean } = {}): Db {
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
