import type { Db } from '../db/database'

/** Rows written through this process's database handle; see `Database.writeCount`. */
export function writeCountRepo(db: Db) {
  return { current: (): number => db.writeCount() }
}
