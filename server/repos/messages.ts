/*
 * Stores messages to users and the complaints they send in. Messages to everyone and notices to
 * one user share a table, and a common condition decides which of them a reader sees in lists,
 * counts and lookups. Reading is tracked as one highest seen id per user instead of a mark per
 * message, so the unread count depends on ids growing with time.
 */
import { noResult, type Db } from '../db/database'

export interface SystemMessageRow {
  id: number
  title: string
  content: string
  staff_id: number | null
  created_at: number
  /** Null: published to everyone. */
  user_id: number | null
  link: string
}

export function messagesRepo(db: Db) {
  // Leaves user_id out, which is what makes the message one for everyone; insertNotice fills it in
  // and leaves staff_id out instead.
  const insertSystem = db.prepare(
    'INSERT INTO system_messages (title, content, staff_id, created_at) VALUES (@title, @content, @staffId, @createdAt)',
  )
  const insertNotice = db.prepare(
    'INSERT INTO system_messages (title, content, user_id, link, created_at) VALUES (@title, @content, @userId, @link, @createdAt)',
  )
  // What one reader sees: the messages to everyone and those to them; a null reader sees the first only.
  const seenBy = '(user_id IS NULL OR user_id = @userId)'
  // With a null userId the comparison user_id = NULL is not true for any row in SQL, so only
  // messages to everyone remain.
  const newestSystem = db.prepare<{ userId: number | null }, SystemMessageRow>(`SELECT * FROM system_messages WHERE ${seenBy} ORDER BY id DESC LIMIT 1`)
  const systemCount = db.prepare<{ userId: number | null }, { n: number }>(`SELECT COUNT(*) AS n FROM system_messages WHERE ${seenBy}`)
  const systemPage = db.prepare<{ userId: number | null; limit: number; offset: number }, SystemMessageRow>(
    `SELECT * FROM system_messages WHERE ${seenBy} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  // Applies the reader's condition as well as the id, so asking for a notice addressed to someone
  // else finds nothing.
  const systemById = db.prepare<{ id: number; userId: number | null }, SystemMessageRow>(`SELECT * FROM system_messages WHERE id = @id AND ${seenBy}`)
  const insertComplaint = db.prepare(
    'INSERT INTO complaints (user_id, body, contact, created_at) VALUES (@userId, @body, @contact, @createdAt)',
  )
  // A user with no read record counts from 0, so every message visible to them is unread. With
  // read_id 12 and visible messages 10, 13 and 15, the count is 2.
  const unreadSystem = db.prepare<{ userId: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM system_messages
     WHERE id > COALESCE((SELECT read_id FROM system_message_reads WHERE user_id = @userId), 0) AND ${seenBy}`,
  )
  // Keeps the larger of the stored and the new id: after 12, marking 9 leaves 12, so opening an
  // older page does not make newer messages unread again.
  const readSystem = db.prepare(
    `INSERT INTO system_message_reads (user_id, read_id) VALUES (@userId, @id)
     ON CONFLICT (user_id) DO UPDATE SET read_id = MAX(system_message_reads.read_id, excluded.read_id)`,
  )
  return {
    async publish(m: { title: string; content: string; staffId: number | null; createdAt: number }): Promise<number> {
      return Number((await insertSystem.run(m)).lastInsertRowid)
    },
    /** A message to one user only. */
    async notify(m: { userId: number; title: string; content: string; link: string; createdAt: number }): Promise<number> {
      return Number((await insertNotice.run(m)).lastInsertRowid)
    },
    newestSystem: (userId: number | null = null): Promise<SystemMessageRow | undefined> => newestSystem.get({ userId }),
    systemCount: async (userId: number | null = null): Promise<number> => (await systemCount.get({ userId }))!.n,
    systemPage: (limit: number, offset: number, userId: number | null = null): Promise<SystemMessageRow[]> => systemPage.all({ userId, limit, offset }),
    systemById: (id: number, userId: number | null = null): Promise<SystemMessageRow | undefined> => systemById.get({ id, userId }),
    /** System messages for this user published after the newest they have had listed. */
    unreadSystemCount: async (userId: number): Promise<number> => (await unreadSystem.get({ userId }))!.n,
    /** The user has seen the messages up to `id`; never moves back. */
    markSystemRead: async (userId: number, id: number): Promise<void> => noResult(readSystem.run({ userId, id })),
    async complain(c: { userId: number; body: string; contact: string; createdAt: number }): Promise<number> {
      return Number((await insertComplaint.run(c)).lastInsertRowid)
    },
  }
}
