import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { searchChars, searchPairs } from '../lib/search-text'

export type SqliteConnection = Database.Database

export function openDatabase(path: string): SqliteConnection {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL lets the chat host write while the API reads; it has no meaning for an in-memory database.
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // The search indexes' triggers (goods names, migration 172; news titles, 174) call these on every write.
  db.function('search_chars', { deterministic: true }, (name) => searchChars(String(name ?? '')))
  db.function('search_pairs', { deterministic: true }, (name) => searchPairs(String(name ?? '')))
  return db
}
