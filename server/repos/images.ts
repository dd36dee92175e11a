import type { Db } from '../db/connection'

export interface ImageRow {
  id: number
  user_id: number
  path: string
  thumb: string
  mime: string
  size: number
  created_at: number
}

export function imagesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO images (user_id, path, thumb, mime, size, created_at)
     VALUES (@userId, @path, @thumb, @mime, @size, @createdAt)`,
  )
  const byId = db.prepare<[number], ImageRow>('SELECT * FROM images WHERE id = ?')
  return {
    create(image: { userId: number; path: string; thumb: string; mime: string; size: number; createdAt: number }): number {
      return Number(insert.run(image).lastInsertRowid)
    },
    findById: (id: number): ImageRow | undefined => byId.get(id),
  }
}
