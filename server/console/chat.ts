/**
 * The chat inbox: factory-store staff answer their shop's conversations, platform staff answer
 * customer service (the official store's). The page lists the conversations and shows one; its
 * script binds a chat-host connection to the shop's party and keeps both live.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { perDb } from '../lib/per-db'
import { Refusal } from '../lib/envelope'
import { catalogueRepo } from '../repos/catalogue'
import { field } from '../lib/fields'
import { MAX_CHAT_CONTENT, type InboxEntry } from '../services/chat'
import { html, form, idParam, type ConsoleSection, type Staff } from './kit'
import { csvDownload, filterOf, listFilters, listHref, pageOf, pager, readListQuery, type Column, type ListSource, type ListSpec } from './lists'

const ROLES = ['platform', 'factory'] as const
const REPLY_FIELDS = {
  content: field.text({
    label: '回复',
    multiline: true,
    // Stored as typed, like the app's own messages.
    exact: true,
    maxLength: MAX_CHAT_CONTENT,
    refusal: { empty: '消息内容不正确', tooLong: '消息内容不正确', control: '消息内容不能包含控制字符' },
  }),
}

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`

const inboxSpec = (staff: Staff): ListSpec => ({
  path: '/chat',
  title: staff.role === 'platform' ? '客服消息' : '店铺消息',
  states: [['unread', '未读']],
  search: '手机号 / 昵称',
})

const INBOX_COLUMNS: Column<InboxEntry>[] = [
  { head: '用户', csv: (r) => r.name },
  { head: '最后消息', csv: (r) => r.message },
  { head: '时间', csv: (r) => r.time },
  { head: '未读', csv: (r) => r.unread },
]

/** Conversations with lines the staff member's shop has not read. */
async function unreadOf(staff: Staff, app: FastifyInstance): Promise<number> {
  const shopId = staff.role === 'platform' ? (await catalogueOf(app.db).officialShop())?.id : staff.scopeId
  return shopId ? (await app.conversations.unreadOfShop(shopId)) : 0
}
const catalogueOf = perDb(catalogueRepo)

export const chatSection: ConsoleSection = {
  nav: [
    { label: '客服消息', path: '/chat', roles: ['platform'], waiting: (staff, app) => unreadOf(staff, app) },
    { label: '店铺消息', path: '/chat', roles: ['factory'], waiting: (staff, app) => unreadOf(staff, app) },
  ],
  register(c) {
    const chat = c.app.conversations
    const shops = catalogueRepo(c.app.db)

    /** The shop whose conversations this staff member answers. */
    async function shopOf(staff: Staff): Promise<number> {
      const id = staff.role === 'platform' ? (await shops.officialShop())?.id : staff.scopeId
      if (!id) throw new Refusal('没有可用的店铺')
      return id
    }
    /** Only a car owner who has written to the shop; anyone else is not found. */
    async function conversationOf(shopId: number, userId: number, origin: string) {
      const row = await chat.inboxRow(shopId, userId, origin)
      if (!row) throw new Refusal('会话不存在')
      return row
    }

    const source = (shopId: number, origin: string): ListSource<InboxEntry> => ({
      page: (f, w, limit) => chat.inboxPage(shopId, { unread: f.state === 'unread', search: f.search }, w, limit, origin),
      each: (f, w) => chat.inboxEach(shopId, { unread: f.state === 'unread', search: f.search }, w, origin),
    })

    c.page('/chat', [...ROLES], async (ctx) => {
      const shopId = await shopOf(ctx.staff)
      const origin = originOf(ctx.req)
      const userId = idParam(ctx.query.user)
      const spec = inboxSpec(ctx.staff)
      const q = readListQuery(spec, ctx.query)
      // The seq is read before the rows: a change between the two is fetched again, not missed.
      const seq = await chat.inboxSeq(shopId)
      const page = await pageOf(source(shopId, origin), q)
      const open = userId ? (await chat.inboxRow(shopId, userId, origin)) : undefined
      if (open) await chat.markReadByShop(userId, shopId)
      const listed = listHref('/chat', q, { after: q.after, before: q.before })
      const hrefOf = (user: number) => `${listed}${listed.includes('?') ? '&' : '?'}user=${user}`
      const first = !q.after && !q.before && q.sort === 'new' && q.state === undefined && !q.q && !q.from && !q.to
      const list = html`<div class="chat-side">${listFilters(spec, q)}<ul class="chat-list" id="chat-list" data-seq="${seq}" data-first="${first ? '1' : '0'}">${page.rows.map(
        (r) => html`<li${r.user_id === userId ? html` class="current"` : ''} data-user="${r.user_id}" data-at="${r.at}"><a href="${hrefOf(r.user_id)}" data-user="${r.user_id}"><b>${r.name}</b>${
          r.unread && r.user_id !== userId ? html`<span class="badge">${r.unread}</span>` : ''
        }<small>${r.time}</small><span class="last">${r.message}</span></a></li>`,
      )}</ul>${page.rows.length ? '' : html`<p class="empty" id="chat-empty">暂无会话</p>`}${pager(spec, q, page)}</div>`
      const conversation = open
        ? html`<section class="chat-open" id="chat-open" data-user="${open.user_id}"><h2>${open.name}</h2><ol class="chat-lines" id="chat-lines">${(await chat
            .linesForShop(shopId, userId, origin))
            .map(
              (l) => html`<li class="${l.mine ? 'mine' : 'theirs'}"><small>${l.time}</small>${
                l.chat_type === 2 ? html`<img class="thumb" src="${l.content}" alt="图片">` : html`<span>${l.content}</span>`
              }</li>`,
            )}</ol>${form(
            ctx,
            `/chat/${open.user_id}/send`,
            html`<label>回复<textarea name="content" id="chat-input" rows="2" maxlength="2000" required></textarea></label><button id="chat-send">发送</button>`,
            { inline: false },
          )}</section>`
        : html`<p class="empty">${page.rows.length ? '选择左侧的会话查看消息' : ''}</p>`
      return {
        title: spec.title,
        body: html`<link rel="stylesheet" href="/console/assets/chat-inbox.css"><div class="chat" id="chat">${list}${conversation}</div>`,
        scripts: ['chat-inbox.js'],
      }
    })

    c.download('/chat.csv', [...ROLES], async (ctx) => {
      const spec = inboxSpec(ctx.staff)
      const { filter, window } = filterOf(readListQuery(spec, ctx.query))
      return csvDownload(spec.title, INBOX_COLUMNS, source(await shopOf(ctx.staff), originOf(ctx.req)).each(filter, window))
    })

    // Without the script (or while its connection is down) the form still answers.
    c.action('/chat/:user/send', [...ROLES], REPLY_FIELDS, async ({ staff, params, input, req }) => {
      const shopId = await shopOf(staff)
      const userId = idParam(params.user)
      await conversationOf(shopId, userId, originOf(req))
      await c.app.chat.sayAsShop(shopId, staff.id, userId, input.content, 1)
      return { redirect: `/chat?user=${userId}` }
    })

    /** The script's connection speaks for the shop once bound here. */
    c.json('POST', '/chat/bind', [...ROLES], async ({ staff, body, req }) => {
      const shopId = await shopOf(staff)
      const result = await c.app.chat.bindAnywhere(String(body.client_id ?? ''), { kind: 'shop', shopId, staffId: staff.id }, originOf(req))
      if (result !== 'bound') throw new Refusal('聊天连接不存在或已断开')
      return { bound: true }
    })

    /** What changed in the inbox since the `seq` it last saw (the script asks after each message). */
    c.json('GET', '/chat/conversations', [...ROLES], async ({ staff, query, req }) => {
      const since = /^\d{1,15}$/.test(query.since ?? '') ? Number(query.since) : 0
      return chat.inboxChanges(await shopOf(staff), since, originOf(req))
    })

    c.json('POST', '/chat/read', [...ROLES], async ({ staff, body, req }) => {
      const shopId = await shopOf(staff)
      const userId = idParam(body.user)
      await conversationOf(shopId, userId, originOf(req))
      await chat.markReadByShop(userId, shopId)
      return { read: true }
    })
  },
}
