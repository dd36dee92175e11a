/**
 * One instance per database of something that prepares statements (a repository), for code that
 * runs per request and has no plugin scope to keep it in.
 */
export function perDb<D extends object, T>(make: (db: D) => T): (db: D) => T {
  const made = new WeakMap<D, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) made.set(db, (value = make(db)))
    return value
  }
}
