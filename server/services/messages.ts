/** The platform's system messages (published in the console) and car owners' complaints. */
import sanitizeHtml from 'sanitize-html'
import type { Db } from '../db/database'
import { messagesRepo, type SystemMessageRow } from '../repos/messages'
import { chatRepo } from '../repos/chat'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { absoluteSources } from '../lib/address'
import { chinaTime } from '../lib/time'
import type { Actor, OperationsLog } from './operations-log'

export const SYSTEM_PAGE_SIZE = 10
export const TITLE_MAX = 60
export const CONTENT_MAX = 20000
export const COMPLAINT_MAX = 500

/** What a published message may contain: text formatting, links and pictures, nothing active. */
export function sanitizeMessageHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img'],
    allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  })
}

export function messagesService(db: Db, log?: OperationsLog) {
  const repo = messagesRepo(db)
  const chat = chatRepo(db)
  const shown = (content: string, origin: string) => absoluteSources(origin, content)
  // Only a notice to one user leads somewhere of its own.
  const linkOf = (m: SystemMessageRow) => (m.link ? { link: m.link } : {})

  return {
    /** `by`: the staff member publishing it, whose action is logged; none for the demo seed. */
    publish(title: string, content: string, by: Actor | null, now = nowSeconds()): Promise<number> {
      const t = title.trim()
      const clean = sanitizeMessageHtml(content).trim()
      if (!t) throw new Refusal('请输入标题')
      if (t.length > TITLE_MAX) throw new Refusal(`标题不能超过${TITLE_MAX}个字`)
      if (!clean) throw new Refusal('请输入内容')
      if (clean.length > CONTENT_MAX) throw new Refusal('内容太长')
      return db.transaction(async () => {
        const id = await repo.publish({ title: t, content: clean, staffId: by?.staffId ?? null, createdAt: now })
        if (by) await log?.record(by, 'publish', { kind: 'message', id }, `标题：${t}`, now)
        return id
      })
    },
    /** A signed-in reader's list holds the messages to everyone and their own notices. */
    newestTitle: async (userId: number | null = null): Promise<string | undefined> => (await repo.newestSystem(userId))?.title,
    /** `userId`: a signed-in reader, who has now seen what the first page lists (newest first). */
    async page(page: number, origin: string, userId: number | null = null) {
      const total = await repo.systemCount(userId)
      const rows = await repo.systemPage(SYSTEM_PAGE_SIZE, (page - 1) * SYSTEM_PAGE_SIZE, userId)
      if (userId !== null && page === 1 && rows.length > 0) await repo.markSystemRead(userId, rows[0].id)
      return {
        data: rows.map((m) => ({ aid: m.id, title: m.title, content: shown(m.content, origin), ...linkOf(m) })),
        last_page: Math.max(1, Math.ceil(total / SYSTEM_PAGE_SIZE)),
      }
    },
    /** Another user's notice reads as not found. */
    async detail(id: number, origin: string, userId: number | null = null) {
      const m = await repo.systemById(id, userId)
      if (!m) throw new Refusal('消息不存在')
      return { info: { title: m.title, create_time: chinaTime(m.created_at, 'minute'), content: shown(m.content, origin), ...linkOf(m) } }
    },
    /** The Mine tab's bell: conversations with unread lines and system messages not yet listed. */
    unreadCount: async (userId: number): Promise<number> => (await chat.unreadConversationCount(userId)) + (await repo.unreadSystemCount(userId)),
    complain(userId: number, body: string, contact: string, now = nowSeconds()): Promise<number> {
      if (!body.trim()) throw new Refusal('请输入反馈内容')
      return repo.complain({ userId, body: body.trim(), contact, createdAt: now })
    },
  }
}

export type MessagesService = ReturnType<typeof messagesService>
