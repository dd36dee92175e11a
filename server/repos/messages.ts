import type { Db } from '../db/connection'

export interface SystemMessageRow {
  id: number
  title: string
  content: string
  staff_id: number | null
  created_at: number
}

export interface ComplaintRow {
  id: number
  user_id: number
  body: string
  contact: string
  created_at: number
  mobile: string
  user_nickname: string
}

export function messagesRepo(db: Db) {
  const insertSystem = db.prepare(
    'INSERT INTO system_messages (title, content, staff_id, created_at) VALUES (@title, @content, @staffId, @createdAt)',
  )
  const newestSystem = db.prepare<[], SystemMessageRow>('SELECT * FROM system_messages ORDER BY id DESC LIMIT 1')
  const systemCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM system_messages')
  const systemPage = db.prepare<[number, number], SystemMessageRow>('SELECT * FROM system_messages ORDER BY id DESC LIMIT ? OFFSET ?')
  const systemById = db.prepare<[number], SystemMessageRow>('SELECT * FROM system_messages WHERE id = ?')
  const insertComplaint = db.prepare(
    'INSERT INTO complaints (user_id, body, contact, created_at) VALUES (@userId, @body, @contact, @createdAt)',
  )
  const unreadSystem = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM system_messages
     WHERE id > COALESCE((SELECT read_id FROM system_message_reads WHERE user_id = ?), 0)`,
  )
  const readSystem = db.prepare(
    `INSERT INTO system_message_reads (user_id, read_id) VALUES (@userId, @id)
     ON CONFLICT (user_id) DO UPDATE SET read_id = MAX(read_id, excluded.read_id)`,
  )
  const complaintCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM complaints')
  const complaintPage = db.prepare<[number, number], ComplaintRow>(
    `SELECT c.*, u.mobile, u.user_nickname FROM complaints c JOIN users u ON u.id = c.user_id
     ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  )
  return {
    publish(m: { title: string; content: string; staffId: number | null; createdAt: number }): number {
      return Number(insertSystem.run(m).lastInsertRowid)
    },
    newestSystem: (): SystemMessageRow | undefined => newestSystem.get(),
    systemCount: (): number => systemCount.get()!.n,
    systemPage: (limit: number, offset: number): SystemMessageRow[] => systemPage.all(limit, offset),
    systemById: (id: number): SystemMessageRow | undefined => systemById.get(id),
    /** System messages published after the newest this user has had listed. */
    unreadSystemCount: (userId: number): number => unreadSystem.get(userId)!.n,
    /** The user has seen the messages up to `id`; never moves back. */
    markSystemRead: (userId: number, id: number): void => void readSystem.run({ userId, id }),
    complain(c: { userId: number; body: string; contact: string; createdAt: number }): number {
      return Number(insertComplaint.run(c).lastInsertRowid)
    },
    complaintCount: (): number => complaintCount.get()!.n,
    complaintPage: (limit: number, offset: number): ComplaintRow[] => complaintPage.all(limit, offset),
  }
}
