/** Platform staff publish system messages and read the complaints car owners send. */
import { chinaTime } from '../lib/time'
import { field } from '../lib/fields'
import { CONTENT_MAX, sanitizeMessageHtml, TITLE_MAX } from '../services/messages'
import { form, html, raw, table, type ConsoleSection } from './kit'

const PAGE = 30
const PUBLISH_FIELDS = {
  title: field.text({ label: '标题', maxLength: TITLE_MAX, refusal: { empty: '请输入标题', tooLong: `标题不能超过${TITLE_MAX}个字` } }),
  content: field.text({ label: '内容', multiline: true, maxLength: CONTENT_MAX, refusal: { empty: '请输入内容', tooLong: '内容太长' } }),
}

export const messagesSection: ConsoleSection = {
  nav: [
    { label: '系统消息', path: '/system-messages', roles: ['platform'] },
    { label: '投诉建议', path: '/complaints', roles: ['platform'] },
  ],
  register(c) {
    const { messages } = c.app

    c.page('/system-messages', ['platform'], (ctx) => {
      const origin = `${ctx.req.protocol}://${ctx.req.headers.host ?? ''}`
      const { data } = messages.page(1, origin)
      return {
        title: '系统消息',
        body: html`${form(
          ctx,
          '/system-messages',
          html`<label>标题<input name="title" maxlength="${TITLE_MAX}" required></label><label>内容（可用 HTML：段落、加粗、链接、图片）<textarea name="content" rows="6" required></textarea></label><button>发布</button>`,
          { confirm: '发布后所有用户都能看到，确定发布吗？' },
        )}<h2>已发布</h2>${table(
          ['标题', '内容'],
          data.map((m) => [html`${m.title}`, raw(sanitizeMessageHtml(m.content))]),
          '暂无系统消息',
        )}`,
      }
    })

    c.action('/system-messages', ['platform'], PUBLISH_FIELDS, ({ actor, input }) => {
      messages.publish(input.title, input.content, actor)
      return { redirect: '/system-messages', notice: '已发布' }
    })

    c.page('/complaints', ['platform'], (ctx) => {
      const page = /^[1-9]\d{0,5}$/.test(ctx.query.page ?? '') ? Number(ctx.query.page) : 1
      const { total, rows } = messages.complaintsPage(PAGE, (page - 1) * PAGE)
      const pages = Math.max(1, Math.ceil(total / PAGE))
      return {
        title: '投诉建议',
        body: html`${table(
          ['时间', '用户', '联系电话', '内容'],
          rows.map((r) => [
            html`${chinaTime(r.created_at, 'minute')}`,
            html`${r.user_nickname || r.mobile || `用户${r.user_id}`}`,
            html`${r.contact}`,
            html`<span class="pre">${r.body}</span>`,
          ]),
          '暂无投诉',
        )}<p>${page > 1 ? html`<a href="/console/complaints?page=${page - 1}">上一页</a> ` : ''}第 ${page} / ${pages} 页${
          page < pages ? html` <a href="/console/complaints?page=${page + 1}">下一页</a>` : ''
        }</p>`,
      }
    })
  },
}
