/**
 * The chat inbox: factory-store staff answer their shop's conversations, platform staff answer
 * customer service (the official store's). The page lists the conversations and shows one; its
 * script binds a chat-host connection to the shop's party and keeps both live.
 */
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope'
import { catalogueRepo } from '../repos/catalogue'
import { field } from '../lib/fields'
import { MAX_CHAT_CONTENT } from '../services/chat'
import { html, form, type ConsoleSection, type Staff } from './kit'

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

function userParam(value: string | undefined): number {
  return value && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : 0
}

export const chatSection: ConsoleSection = {
  nav: [
    { label: '客服消息', path: '/chat', roles: ['platform'] },
    { label: '店铺消息', path: '/chat', roles: ['factory'] },
  ],
  register(c) {
    const chat = c.app.conversations
    const shops = catalogueRepo(c.app.db)

    /** The shop whose conversations this staff member answers. */
    function shopOf(staff: Staff): number {
      const id = staff.role === 'platform' ? shops.officialShop()?.id : staff.scopeId
      if (!id) throw new Refusal('没有可用的店铺')
      return id
    }
    /** Only a car owner who has written to the shop; anyone else is not found. */
    function conversationOf(shopId: number, userId: number, origin: string) {
      const row = chat.conversationsOfShop(shopId, origin).find((r) => r.user_id === userId)
      if (!row) throw new Refusal('会话不存在')
      return row
    }

    c.page('/chat', [...ROLES], (ctx) => {
      const shopId = shopOf(ctx.staff)
      const origin = originOf(ctx.req)
      const userId = userParam(ctx.query.user)
      const rows = chat.conversationsOfShop(shopId, origin)
      const open = userId ? rows.find((r) => r.user_id === userId) : undefined
      if (open) chat.markReadByShop(userId, shopId)
      const list = html`<ul class="chat-list" id="chat-list">${rows.map(
        (r) => html`<li${r.user_id === userId ? html` class="current"` : ''}><a href="/console/chat?user=${r.user_id}" data-user="${r.user_id}"><b>${r.name}</b>${
          r.unread && r.user_id !== userId ? html`<span class="badge">${r.unread}</span>` : ''
        }<small>${r.time}</small><span class="last">${r.message}</span></a></li>`,
      )}</ul>${rows.length ? '' : html`<p class="empty" id="chat-empty">暂无会话</p>`}`
      const conversation = open
        ? html`<section class="chat-open" id="chat-open" data-user="${open.user_id}"><h2>${open.name}</h2><ol class="chat-lines" id="chat-lines">${chat
            .linesForShop(shopId, userId, origin)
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
        : html`<p class="empty">${rows.length ? '选择左侧的会话查看消息' : ''}</p>`
      return {
        title: ctx.staff.role === 'platform' ? '客服消息' : '店铺消息',
        body: html`<link rel="stylesheet" href="/console/assets/chat-inbox.css"><div class="chat" id="chat" data-chat-port="${c.app.settings.chatPort}"${
          c.app.settings.chatPublicHost ? html` data-chat-host="${c.app.settings.chatPublicHost}"` : ''
        }>${list}${conversation}</div>`,
        scripts: ['chat-inbox.js'],
      }
    })

    // Without the script (or while its connection is down) the form still answers.
    c.action('/chat/:user/send', [...ROLES], REPLY_FIELDS, ({ staff, params, input, req }) => {
      const shopId = shopOf(staff)
      const userId = userParam(params.user)
      conversationOf(shopId, userId, originOf(req))
      c.app.chat.sayAsShop(shopId, staff.id, userId, input.content, 1)
      return { redirect: `/chat?user=${userId}` }
    })

    /** The script's connection speaks for the shop once bound here. */
    c.json('POST', '/chat/bind', [...ROLES], ({ staff, body, req }) => {
      const shopId = shopOf(staff)
      const result = c.app.chat.bindParty(String(body.client_id ?? ''), { kind: 'shop', shopId, staffId: staff.id }, originOf(req))
      if (result !== 'bound') throw new Refusal('聊天连接不存在或已断开')
      return { bound: true }
    })

    c.json('GET', '/chat/conversations', [...ROLES], ({ staff, req }) => chat.conversationsOfShop(shopOf(staff), originOf(req)))

    c.json('POST', '/chat/read', [...ROLES], ({ staff, body, req }) => {
      const shopId = shopOf(staff)
      const userId = userParam(body.user)
      conversationOf(shopId, userId, originOf(req))
      chat.markReadByShop(userId, shopId)
      return { read: true }
    })
  },
}
