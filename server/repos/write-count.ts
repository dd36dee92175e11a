import type { Db } from '../db/database'

/**
 * Rows written through this connection since it opened, counting rolled-back ones too: it changes
 * with every write, so what was built from the data stays good while it stays the same.
 */
export function writeCountRepo(db: Db) {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  return { current: async (): Promise<number> => (await changes.get())! }
}
