/** System messages and complaints. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { COMPLAINT_MAX } from '../services/messages'

const messages: FastifyPluginAsync = async (app) => {
  const service = app.messages
  // Both system message endpoints share this rule. It accepts '0' alone, and the value is checked
  // but not handed to the service.
  const audience = field.oneOf(['0'], { label: '用户类型' })

  defineEndpoint(app, 'systemMessageSummary', { auth: 'optional', fields: { user_type: audience } }, async ({ user }) => {
    // A visitor without a sign-in is passed on as null. Just `undefined` stands for no message, so
    // a message with an empty title would still be answered as a success.
    const title = await service.newestTitle(user?.id ?? null)
    return title === undefined ? fail('暂无系统消息') : ok({ title })
  })

  // The first page is the default when none is sent.
  defineEndpoint(app, 'systemMessageList', { auth: 'optional', fields: { user_type: audience, page: field.page() } }, async ({ input, user, req }) =>
    ok(await service.page(input.page ?? 1, requestOrigin(req), user?.id ?? null)),
  )

  defineEndpoint(app, 'systemMessageDetail', { auth: 'optional', fields: { aid: field.id({ label: '消息' }) } }, async ({ input, user, req }) =>
    ok(await service.detail(input.aid, requestOrigin(req), user?.id ?? null)),
  )

  defineEndpoint(
    app,
    'submitComplaint',
    {
      auth: 'required',
      fields: {
        type: field.oneOf(['4'], { label: '类型' }),
        body: field.text({ label: '反馈内容', maxLength: COMPLAINT_MAX, multiline: true }),
        contact: field.text({ label: '联系电话', pattern: /^1[3-9]\d{9}$/ }),
      },
    },
    async ({ input, user }) => {
      // The complaint is filed under the token's user; `type` is validated but goes no further,
      // while the contact number is the one typed in the form.
      await service.complain(user.id, input.body, input.contact)
      return ok(null, '反馈成功')
    },
  )
}

export default messages
