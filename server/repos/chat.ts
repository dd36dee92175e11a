import type { Db } from '../db/database'
import { containing, keysetList, term, type ListWindow, type SearchKey, type Term } from './keyset'

export interface ChatLineRow {
  id: number
  user_id: number
  shop_id: number
  from_shop: 0 | 1
  staff_id: number | null
  content: string
  chat_type: 1 | 2
  created_at: number
  /** The sending app's own id of the line; null for lines sent without one. */
  client_id: string | null
}

/** A conversation in the shop's inbox: the car owner, the last line and the shop's unread count. */
export interface InboxRow {
  user_id: number
  last_id: number
  content: string
  chat_type: 1 | 2
  created_at: number
  unread: number
  seq: number
  mobile: string | null
  user_nickname: string
  head_img: string
}

/** A conversation as either side lists it: the last line and the other side's unread count. */
export interface ConversationRow {
  user_id: number
  shop_id: number
  last_id: number
  content: string
  chat_type: 1 | 2
  created_at: number
  unread: number
}

export function chatRepo(db: Db) {
  // A line whose sender already stored one with its client id is not stored again (see 131_chat_client_ids.sql).
  const insert = db.prepare(
    `INSERT INTO chat_lines (user_id, shop_id, from_shop, staff_id, content, chat_type, created_at, client_id)
     VALUES (@userId, @shopId, @fromShop, @staffId, @content, @chatType, @createdAt, @clientId)
     ON CONFLICT DO NOTHING`,
  )
  const byUserClient = db.prepare<[number, string], ChatLineRow>(
    'SELECT * FROM chat_lines WHERE user_id = ? AND client_id = ? AND from_shop = 0',
  )
  const byShopClient = db.prepare<[number, string], ChatLineRow>(
    'SELECT * FROM chat_lines WHERE shop_id = ? AND client_id = ? AND from_shop = 1',
  )
  const count = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_lines WHERE user_id = ? AND shop_id = ?',
  )
  const page = db.prepare<[number, number, number, number], ChatLineRow>(
    `SELECT * FROM chat_lines WHERE user_id = ? AND shop_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const before = db.prepare<[number, number, number], ChatLineRow>(
    `SELECT * FROM chat_lines WHERE user_id = ? AND shop_id = ? AND id < ? ORDER BY id DESC LIMIT 1`,
  )
  const newest = db.prepare<[number, number], { id: number }>(
    'SELECT COALESCE(MAX(id), 0) AS id FROM chat_lines WHERE user_id = ? AND shop_id = ?',
  )
  const readByUser = db.prepare(
    `INSERT INTO chat_reads (user_id, shop_id, user_read_id) VALUES (@userId, @shopId, @id)
     ON CONFLICT (user_id, shop_id) DO UPDATE SET user_read_id = MAX(chat_reads.user_read_id, excluded.user_read_id)`,
  )
  const readByShop = db.prepare(
    `INSERT INTO chat_reads (user_id, shop_id, shop_read_id) VALUES (@userId, @shopId, @id)
     ON CONFLICT (user_id, shop_id) DO UPDATE SET shop_read_id = MAX(chat_reads.shop_read_id, excluded.shop_read_id)`,
  )
  // Every change of a conversation takes the next `seq`, so an inbox can ask what changed since.
  const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM chat_conversations)'
  const keep = db.prepare(
    `INSERT INTO chat_conversations (user_id, shop_id, last_id, last_at, user_unread, shop_unread, seq)
     VALUES (@userId, @shopId, @id, @createdAt, @fromShop, @toShop, ${NEXT_SEQ})
     ON CONFLICT (user_id, shop_id) DO UPDATE SET last_id = excluded.last_id, last_at = excluded.last_at,
       user_unread = chat_conversations.user_unread + excluded.user_unread, shop_unread = chat_conversations.shop_unread + excluded.shop_unread, seq = excluded.seq`,
  )
  const userRead = db.prepare('UPDATE chat_conversations SET user_unread = 0 WHERE user_id = ? AND shop_id = ? AND user_unread > 0')
  const shopRead = db.prepare(`UPDATE chat_conversations SET shop_unread = 0, seq = ${NEXT_SEQ} WHERE user_id = ? AND shop_id = ? AND shop_unread > 0`)
  const exists = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM chat_conversations WHERE user_id = ? AND shop_id = ?')

  const ofUser = db.prepare<[number], ConversationRow>(
    `SELECT c.user_id, c.shop_id, c.last_id, l.content, l.chat_type, l.created_at, c.user_unread AS unread
     FROM chat_conversations c JOIN chat_lines l ON l.id = c.last_id WHERE c.user_id = ? ORDER BY c.last_id DESC`,
  )
  const unreadOfUser = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chat_conversations WHERE user_id = ? AND user_unread > 0')

  const INBOX_COLUMNS = `c.user_id, c.last_id, l.content, l.chat_type, l.created_at, c.shop_unread AS unread, c.seq,
    u.mobile, u.user_nickname, u.head_img`
  const INBOX_FROM = 'chat_conversations c JOIN chat_lines l ON l.id = c.last_id JOIN users u ON u.id = c.user_id'
  const inbox = keysetList<InboxRow>(db, { select: INBOX_COLUMNS, from: INBOX_FROM, time: 'c.last_at', id: 'c.last_id' })
  const inboxTerms = (shopId: number, f: { unread?: boolean; search?: SearchKey }): Term[] => [
    term('c.shop_id = ?', shopId),
    ...(f.unread ? [term('c.shop_unread > 0')] : []),
    ...(f.search
      ? [
          f.search.kind === 'mobile'
            ? term('c.user_id IN (SELECT id FROM users WHERE mobile = ?)', f.search.value)
            : term("u.user_nickname LIKE ? ESCAPE '\\'", containing(f.search.value)),
        ]
      : []),
  ]
  const changedSince = db.prepare<[number, number, number], InboxRow>(
    `SELECT ${INBOX_COLUMNS} FROM ${INBOX_FROM} WHERE c.shop_id = ? AND c.seq > ? ORDER BY c.seq LIMIT ?`,
  )
  const oneOfShop = db.prepare<[number, number], InboxRow>(`SELECT ${INBOX_COLUMNS} FROM ${INBOX_FROM} WHERE c.shop_id = ? AND c.user_id = ?`)
  const latestSeq = db.prepare<[number], { seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM chat_conversations WHERE shop_id = ?')
  const unreadOfShop = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM chat_conversations WHERE shop_id = ? AND shop_unread > 0 LIMIT 100) AS waiting')

  type NewLine = {
    userId: number
    shopId: number
    fromShop: 0 | 1
    staffId: number | null
    content: string
    chatType: 1 | 2
    createdAt: number
    clientId?: string | null
  }
  // The line and its conversation's last line and unread counts move together.
  const create = (l: NewLine): Promise<{ line: ChatLineRow; stored: boolean }> => db.transaction(async () => {
    const clientId = l.clientId ?? null
    const run = await insert.run({ ...l, clientId })
    if (run.changes === 0 && clientId !== null) {
      const earlier = l.fromShop === 0 ? (await byUserClient.get(l.userId, clientId)) : (await byShopClient.get(l.shopId, clientId))
      if (earlier) return { line: earlier, stored: false }
    }
    const id = Number(run.lastInsertRowid)
    await keep.run({ userId: l.userId, shopId: l.shopId, id, createdAt: l.createdAt, fromShop: l.fromShop, toShop: 1 - l.fromShop })
    const line: ChatLineRow = {
      id,
      user_id: l.userId,
      shop_id: l.shopId,
      from_shop: l.fromShop,
      staff_id: l.staffId,
      content: l.content,
      chat_type: l.chatType,
      created_at: l.createdAt,
      client_id: clientId,
    }
    return { line, stored: true }
  })
  const markReadByUser = (userId: number, shopId: number): Promise<void> => db.transaction(async () => {
    await readByUser.run({ userId, shopId, id: (await newest.get(userId, shopId))!.id })
    await userRead.run(userId, shopId)
  })
  const markReadByShop = (userId: number, shopId: number): Promise<void> => db.transaction(async () => {
    await readByShop.run({ userId, shopId, id: (await newest.get(userId, shopId))!.id })
    await shopRead.run(userId, shopId)
  })

  return {
    /**
     * Stores a line and answers it with `stored` true, keeping its conversation's last line and
     * unread counts; a line whose sender already stored one with the same client id is answered
     * with that earlier line and `stored` false.
     */
    create: (l: NewLine): Promise<{ line: ChatLineRow; stored: boolean }> => create(l),
    count: async (userId: number, shopId: number): Promise<number> => (await count.get(userId, shopId))!.n,
    /** Whether the car owner and the shop have a conversation. */
    exists: async (userId: number, shopId: number): Promise<boolean> => (await exists.get(userId, shopId)) !== undefined,
    /** Newest first. */
    page: (userId: number, shopId: number, limit: number, offset: number): Promise<ChatLineRow[]> => page.all(userId, shopId, limit, offset),
    lineBefore: (userId: number, shopId: number, id: number): Promise<ChatLineRow | undefined> => before.get(userId, shopId, id),
    markReadByUser: (userId: number, shopId: number): Promise<void> => markReadByUser(userId, shopId),
    markReadByShop: (userId: number, shopId: number): Promise<void> => markReadByShop(userId, shopId),
    conversationsOfUser: (userId: number): Promise<ConversationRow[]> => ofUser.all(userId),
    /** Conversations of the car owner holding lines from the shop the owner has not read. */
    unreadConversationCount: async (userId: number): Promise<number> => (await unreadOfUser.get(userId))!.n,
    /** A page of the shop's inbox, by the time of the last line. */
    inboxPage: (shopId: number, f: { unread?: boolean; search?: SearchKey }, w: ListWindow, limit: number) => inbox.page(inboxTerms(shopId, f), w, limit),
    inboxEach: (shopId: number, f: { unread?: boolean; search?: SearchKey }, w: ListWindow) => inbox.each(inboxTerms(shopId, f), w),
    /** The shop's conversations changed after `seq`, in the order they changed. */
    inboxChangedSince: (shopId: number, seq: number, limit: number): Promise<InboxRow[]> => changedSince.all(shopId, seq, limit),
    inboxRow: (shopId: number, userId: number): Promise<InboxRow | undefined> => oneOfShop.get(shopId, userId),
    inboxSeq: async (shopId: number): Promise<number> => (await latestSeq.get(shopId))!.seq,
    /** Conversations with lines the shop has not read, up to 100. */
    unreadOfShop: async (shopId: number): Promise<number> => (await unreadOfShop.get(shopId))!.n,
  }
}
