import type { Db } from '../db/connection'

/**
 * One instance per database of something that prepares statements (a repository), for code that
 * runs per request and has no plugin scope to keep it in.
 */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make(db)))
    return value
  }
}
