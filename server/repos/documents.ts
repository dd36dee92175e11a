/*
 * Keeps one text document per numeric type and a single about record in the database. Both are
 * written as upserts, so saving again replaces the earlier content. The statements are prepared
 * once per documentsRepo call, and the returned functions only bind values to them.
 */
import { noResult, type Db } from '../db/database'

export interface DocumentRow {
  type: number
  title: string
  body: string
  updated_at: number
}

export function documentsRepo(db: Db) {
  const byType = db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE type = ?')
  const upsert = db.prepare(
    `INSERT INTO documents (type, title, body, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (type) DO UPDATE SET title = excluded.title, body = excluded.body, updated_at = excluded.updated_at`,
  )
  // Row id 1 is fixed in both the read and the write, so there is at most one about record to
  // find.
  const about = db.prepare<[], { version: string; logo: string }>('SELECT version, logo FROM about_record WHERE id = 1')
  const putAbout = db.prepare(
    'INSERT INTO about_record (id, version, logo) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version, logo = excluded.logo',
  )
  return {
    find: (type: number): Promise<DocumentRow | undefined> => byType.get(type),
    put: async (type: number, title: string, body: string, now: number): Promise<void> => noResult(upsert.run(type, title, body, now)),
    about: () => about.get(),
    putAbout: async (version: string, logo: string): Promise<void> => noResult(putAbout.run(version, logo)),
  }
}
