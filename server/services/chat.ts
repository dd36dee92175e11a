/**
 * Conversations between car owners and shops. The app names a shop as its partner (customer service
 * is the official store); a shop's staff name the car owner. Pictures are stored as paths and handed
 * out as absolute addresses, which is how the app tells a picture from a text.
 */
import type { Db } from '../db/database'
import { chatRepo, type ChatLineRow, type InboxRow } from '../repos/chat'
import type { ListWindow, SearchKey } from '../repos/keyset'
import { catalogueRepo, type ShopRow } from '../repos/catalogue'
import { imagesRepo } from '../repos/images'
import { Refusal } from '../lib/envelope'
import { hasControlCharacter } from '../lib/fields'
import { nowSeconds } from '../lib/clock'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import { MAX_CHAT_CONTENT } from '../../src/shared/chat'

export { MAX_CHAT_CONTENT }
export const CHAT_PAGE_SIZE = 15
/** Lines further apart than this get a time label above the later one. */
export const TIME_LABEL_GAP = 5 * 60

export type ChatKind = 1 | 2

/** A line as its sender sent it: `stored` is false when it had been stored before under its client id. */
export interface SaidLine {
  line: ChatLineRow
  stored: boolean
}

/** A picture message must be one of our own uploads, named by its path. */
const OWN_UPLOAD = /^\/uploads\/[\w/.-]+$/

export function checkContent(content: string, chatType: ChatKind): void {
  if (content.trim() === '') throw new Refusal('消息内容不正确')
  if (content.length > MAX_CHAT_CONTENT) throw new Refusal(`消息不能超过${MAX_CHAT_CONTENT}字`)
  // Line breaks and tabs are text; NUL, escapes and the like would reach the other party's screen.
  if (hasControlCharacter(content, true)) throw new Refusal('消息内容不能包含控制字符')
  if (chatType === 2 && !OWN_UPLOAD.test(content)) throw new Refusal('图片地址不正确')
}

export interface InboxFilter {
  unread?: boolean
  search?: SearchKey
}

/** Changes one look at the inbox takes at most; the rest come with the next. */
const INBOX_CHANGES = 100

const maskedMobile = (mobile: string | null) => mobile?.replace(/^(\d{3})\d{4}/, '$1****')

function inboxEntry(r: InboxRow, origin: string) {
  return {
    user_id: r.user_id,
    name: r.user_nickname || maskedMobile(r.mobile) || `用户${r.user_id}`,
    avatar: absolute(origin, r.head_img, { zeroMeansNone: true }),
    unread: r.unread,
    message: r.chat_type === 2 ? '[图片]' : r.content,
    time: chinaTime(r.created_at, 'minute'),
    at: r.created_at,
  }
}

export type InboxEntry = ReturnType<typeof inboxEntry>

export function chatService(db: Db) {
  const repo = chatRepo(db)
  const shops = catalogueRepo(db)
  const images = imagesRepo(db)

  const shopAvatar = (shop: ShopRow | undefined, origin: string) => (shop ? absolute(origin, shop.image, { zeroMeansNone: true }) : '')
  const shown = (l: Pick<ChatLineRow, 'content' | 'chat_type'>, origin: string) =>
    l.chat_type === 2 ? absolute(origin, l.content, { zeroMeansNone: true }) : l.content

  async function shopOf(shopId: number): Promise<ShopRow> {
    const shop = await shops.shopById(shopId)
    if (!shop) throw new Refusal('接收人不存在')
    return shop
  }

  return {
    shopOf,

    /**
     * A car owner's line to a shop. A line sent again with the client id of one already stored is
     * answered with that line and stored no second time.
     */
    async userSays(userId: number, shopId: number, content: string, chatType: ChatKind, now = nowSeconds(), clientId: string | null = null): Promise<SaidLine> {
      await shopOf(shopId)
      checkContent(content, chatType)
      if (chatType === 2) {
        const image = await images.findByPath(content)
        if (!image || image.user_id !== userId || image.private) throw new Refusal('只能发送自己上传的图片')
      }
      return repo.create({ userId, shopId, fromShop: 0, staffId: null, content, chatType, createdAt: now, clientId })
    },

    /** A shop's answer: only to a car owner who has written to the shop; idempotent by client id as above. */
    async shopSays(shopId: number, staffId: number, userId: number, content: string, chatType: ChatKind, now = nowSeconds(), clientId: string | null = null): Promise<SaidLine> {
      if (!(await repo.exists(userId, shopId))) throw new Refusal('该用户没有与本店的会话')
      checkContent(content, chatType)
      return db.transaction(async () => {
        const said = await repo.create({ userId, shopId, fromShop: 1, staffId, content, chatType, createdAt: now, clientId })
        // The shop has read what it answers.
        if (said.stored) await repo.markReadByShop(userId, shopId)
        return said
      })
    },

    /** One page of a conversation, newest first, as the app shows it. */
    async history(userId: number, shopId: number, page: number, origin: string) {
      const total = await repo.count(userId, shopId)
      const rows = await repo.page(userId, shopId, CHAT_PAGE_SIZE, (page - 1) * CHAT_PAGE_SIZE)
      const avatar = shopAvatar(await shops.shopById(shopId), origin)
      const data = await Promise.all(rows.map(async (l, i) => {
        const older = rows[i + 1] ?? (await repo.lineBefore(userId, shopId, l.id))
        const line: Record<string, unknown> = {
          id: l.id,
          content: shown(l, origin),
          sender: l.from_shop ? 'shop' : 'me',
          chat_type: l.chat_type,
          from_avatar: avatar,
        }
        // The app matches its unacknowledged lines against these.
        if (!l.from_shop && l.client_id) line.cid = l.client_id
        if (!older || l.created_at - older.created_at > TIME_LABEL_GAP) line.showTime = chinaTime(l.created_at, 'minute')
        return line
      }))
      return { data, last_page: Math.max(1, Math.ceil(total / CHAT_PAGE_SIZE)) }
    },

    /** The same conversation for the shop's staff, oldest first. */
    async linesForShop(shopId: number, userId: number, origin: string, limit = 200) {
      return (await repo
        .page(userId, shopId, limit, 0))
        .reverse()
        .map((l) => ({ id: l.id, mine: l.from_shop === 1, content: shown(l, origin), chat_type: l.chat_type, time: chinaTime(l.created_at, 'minute') }))
    },

    markReadByUser: (userId: number, shopId: number) => repo.markReadByUser(userId, shopId),
    markReadByShop: (userId: number, shopId: number) => repo.markReadByShop(userId, shopId),

    /** The message centre's rows. */
    async conversationsOfUser(userId: number, origin: string) {
      return await Promise.all((await repo.conversationsOfUser(userId)).map(async (c) => {
        const shop = await shops.shopById(c.shop_id)
        return {
          id: c.shop_id,
          head_img: shopAvatar(shop, origin),
          user_name: shop?.name ?? '',
          number: c.unread,
          message: shown(c, origin),
          time: chinaTime(c.created_at, 'minute'),
        }
      }))
    },

    /** A page of the console inbox, by the time of each conversation's last line. */
    async inboxPage(shopId: number, filter: InboxFilter, window: ListWindow, limit: number, origin: string) {
      return (await repo.inboxPage(shopId, filter, window, limit)).map((r) => ({ ...inboxEntry(r, origin), list_t: r.list_t, list_id: r.list_id }))
    },
    /** Every conversation of the filter, for an export. */
    async *inboxEach(shopId: number, filter: InboxFilter, window: ListWindow, origin: string) {
      for await (const r of repo.inboxEach(shopId, filter, window)) yield inboxEntry(r, origin)
    },
    /** The conversations changed since the inbox last looked, and where to look from next time. */
    async inboxChanges(shopId: number, since: number, origin: string) {
      const rows = await repo.inboxChangedSince(shopId, since, INBOX_CHANGES)
      return { seq: rows.length ? rows[rows.length - 1].seq : Math.max(since, 0), more: rows.length === INBOX_CHANGES, rows: rows.map((r) => inboxEntry(r, origin)) }
    },
    /** The seq an inbox drawn now has seen. */
    inboxSeq: (shopId: number) => repo.inboxSeq(shopId),
    /** One conversation of the shop; undefined unless the car owner has written to it. */
    async inboxRow(shopId: number, userId: number, origin: string) {
      const row = await repo.inboxRow(shopId, userId)
      return row && inboxEntry(row, origin)
    },
    unreadOfShop: (shopId: number) => repo.unreadOfShop(shopId),
  }
}

export type ChatService = ReturnType<typeof chatService>
