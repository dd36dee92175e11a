/*
 * Records uploaded images and finds them again by path or by id. Only the database row is handled
 * here, and the lookups return private images like the others, so a caller must check the private
 * flag and user_id before serving one.
 */
import type { Db } from '../db/database'

export interface ImageRow {
  id: number
  user_id: number
  path: string
  thumb: string
  mime: string
  size: number
  created_at: number
  /** 1: served only through signed addresses to the owner and staff. */
  private: 0 | 1
}

export function imagesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO images (user_id, path, thumb, mime, size, created_at, private)
     VALUES (@userId, @path, @thumb, @mime, @size, @createdAt, @private)`,
  )
  const byPath = db.prepare<[string], ImageRow>('SELECT * FROM images WHERE path = ?')
  const byId = db.prepare<[number], ImageRow>('SELECT * FROM images WHERE id = ?')
  return {
    async create(image: { userId: number; path: string; thumb: string; mime: string; size: number; createdAt: number; private?: boolean }): Promise<number> {
      // An omitted private flag is stored as 0, so an image is public unless the caller asks
      // otherwise.
      return Number((await insert.run({ ...image, private: image.private ? 1 : 0 })).lastInsertRowid)
    },
    findByPath: (path: string): Promise<ImageRow | undefined> => byPath.get(path),
    findById: (id: number): Promise<ImageRow | undefined> => byId.get(id),
  }
}
