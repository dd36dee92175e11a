/** Platform staff publish system messages and read the complaints car owners send. */
import { chinaTime } from '../lib/time'
import { field } from '../lib/fields'
import { CONTENT_MAX, sanitizeMessageHtml, TITLE_MAX } from '../services/messages'
import { workListsOf, type ListedComplaint } from '../repos/work-lists'
import { form, html, raw, table, type ConsoleSection } from './kit'
import { workList, scoped } from './lists'

/**
 * These rules are checked when the form is posted. The title limit also sits on the input as
 * maxlength, taken from the same constant; the textarea has none, so an overlong body is measured
 * against CONTENT_MAX only here.
 */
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

    c.page('/system-messages', ['platform'], async (ctx) => {
      const origin = `${ctx.req.protocol}://${ctx.req.headers.host ?? ''}`
      // Asks for page 1 alone, so the list under the form shows only what that first page holds.
      const { data } = await messages.page(1, origin)
      // A title goes through the html template as text. The body is stored as HTML and handed to
      // raw, so sanitizeMessageHtml has to run on it first.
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

    // The actor goes along with the text so the operations log can name who published.
    c.action('/system-messages', ['platform'], PUBLISH_FIELDS, async ({ actor, input }) => {
      await messages.publish(input.title, input.content, actor)
      return { redirect: '/system-messages', notice: '已发布' }
    })

    // A user without a nickname shows by mobile, then by id. The export skips the mobile step
    // because it has a column for it: user 7 with only a mobile reads as that number on the page
    // and as 用户7 in the file.
    workList<ListedComplaint>(c, {
      path: '/complaints',
      roles: ['platform'],
      title: '投诉建议',
      search: '手机号 / 昵称 / 内容',
      columns: [
        { head: '时间', cell: (r) => html`${chinaTime(r.created_at, 'minute')}`, csv: (r) => chinaTime(r.created_at, 'second') },
        { head: '用户', cell: (r) => html`${r.user_nickname || r.mobile || `用户${r.user_id}`}`, csv: (r) => r.user_nickname || `用户${r.user_id}` },
        { head: '手机号', csv: (r) => r.mobile ?? '' },
        { head: '联系电话', cell: (r) => html`${r.contact}`, csv: (r) => r.contact },
        { head: '内容', cell: (r) => html`<span class="pre">${r.body}</span>`, csv: (r) => r.body },
      ],
      source: () => scoped(workListsOf(c.app.db).complaints, null),
      empty: '暂无投诉',
    })
  },
}
