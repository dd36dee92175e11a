/*
 * Stores messages sent from one user to another and reads back a pair's whole exchange in id
 * order, through two statements prepared when the repository is built.
 */
import type { Db } from '../db/connection'

export interface ChatMessageRow {
  id: number
  from_user_id: number
  to_user_id: number
  content: string
  chat_type: number
  created_at: number
}

export function chatMessagesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO chat_messages (from_user_id, to_user_id, content, chat_type, created_at)
     VALUES (@from, @to, @content, @chatType, @createdAt)`,
  )
  const between = db.prepare<[number, number, number, number], ChatMessageRow>(
    `SELECT * FROM chat_messages
     WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)
     ORDER BY id`,
  )
  return {
    create(m: { from: number; to: number; content: string; chatType: number; createdAt: number }): number {
      return Number(insert.run(m).lastInsertRowid)
    },
    // The pair is bound twice, swapped, so `between(3, 7)` and `between(7, 3)` return the same
    // rows.
    between: (a: number, b: number): ChatMessageRow[] => between.all(a, b, b, a),
  }
}
