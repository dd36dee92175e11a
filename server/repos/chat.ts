import type { Db } from '../db/connection'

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
     ON CONFLICT (user_id, shop_id) DO UPDATE SET user_read_id = MAX(user_read_id, excluded.user_read_id)`,
  )
  const readByShop = db.prepare(
    `INSERT INTO chat_reads (user_id, shop_id, shop_read_id) VALUES (@userId, @shopId, @id)
     ON CONFLICT (user_id, shop_id) DO UPDATE SET shop_read_id = MAX(shop_read_id, excluded.shop_read_id)`,
  )
  const conversation = (side: 'user' | 'shop') => `
    SELECT l.user_id, l.shop_id, l.id AS last_id, l.content, l.chat_type, l.created_at,
      (SELECT COUNT(*) FROM chat_lines u
        WHERE u.user_id = l.user_id AND u.shop_id = l.shop_id AND u.from_shop = ${side === 'user' ? 1 : 0}
          AND u.id > COALESCE((SELECT ${side}_read_id FROM chat_reads r WHERE r.user_id = l.user_id AND r.shop_id = l.shop_id), 0)
      ) AS unread
    FROM chat_lines l
    WHERE l.id IN (SELECT MAX(id) FROM chat_lines WHERE ${side}_id = ? GROUP BY user_id, shop_id)
    ORDER BY l.id DESC`
  const unreadOfUser = db.prepare<[number], { n: number }>(
    `SELECT COUNT(DISTINCT l.shop_id) AS n FROM chat_lines l
     LEFT JOIN chat_reads r ON r.user_id = l.user_id AND r.shop_id = l.shop_id
     WHERE l.user_id = ? AND l.from_shop = 1 AND l.id > COALESCE(r.user_read_id, 0)`,
  )
  const ofUser = db.prepare<[number], ConversationRow>(conversation('user'))
  const ofShop = db.prepare<[number], ConversationRow>(conversation('shop'))

  return {
    /**
     * Stores a line and answers it with `stored` true; a line whose sender already stored one with
     * the same client id is answered with that earlier line and `stored` false.
     */
    create(l: {
      userId: number
      shopId: number
      fromShop: 0 | 1
      staffId: number | null
      content: string
      chatType: 1 | 2
      createdAt: number
      clientId?: string | null
    }): { line: ChatLineRow; stored: boolean } {
      const clientId = l.clientId ?? null
      const run = insert.run({ ...l, clientId })
      if (run.changes === 0 && clientId !== null) {
        const earlier = l.fromShop === 0 ? byUserClient.get(l.userId, clientId) : byShopClient.get(l.shopId, clientId)
        if (earlier) return { line: earlier, stored: false }
      }
      const line: ChatLineRow = {
        id: Number(run.lastInsertRowid),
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
    },
    count: (userId: number, shopId: number): number => count.get(userId, shopId)!.n,
    /** Newest first. */
    page: (userId: number, shopId: number, limit: number, offset: number): ChatLineRow[] => page.all(userId, shopId, limit, offset),
    lineBefore: (userId: number, shopId: number, id: number): ChatLineRow | undefined => before.get(userId, shopId, id),
    markReadByUser(userId: number, shopId: number): void {
      readByUser.run({ userId, shopId, id: newest.get(userId, shopId)!.id })
    },
    markReadByShop(userId: number, shopId: number): void {
      readByShop.run({ userId, shopId, id: newest.get(userId, shopId)!.id })
    },
    conversationsOfUser: (userId: number): ConversationRow[] => ofUser.all(userId),
    /** Conversations of the car owner holding lines from the shop the owner has not read. */
    unreadConversationCount: (userId: number): number => unreadOfUser.get(userId)!.n,
    conversationsOfShop: (shopId: number): ConversationRow[] => ofShop.all(shopId),
  }
}
