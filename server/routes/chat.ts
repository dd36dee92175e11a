/** Chat over HTTP: a conversation's history, marking it read, the message centre's list, customer-service contacts. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { absolute } from '../lib/address'

const chat: FastifyPluginAsync = async (app) => {
  const { conversations: service, serviceContacts: contacts } = app
  const shop = { user_id: field.id({ label: '会话对象' }) }
  const conversationType = field.oneOf(['1'], { label: '会话类型' })

  defineEndpoint(
    app,
    'chatHistory',
    { auth: 'required', fields: { ...shop, type: conversationType, page: field.page() } },
    async ({ input, user, req }) => ok(await service.history(user.id, input.user_id, input.page ?? 1, requestOrigin(req))),
  )

  // Called on entering and on leaving a conversation: either way the user has seen it to the end.
  defineEndpoint(app, 'chatEnterLeave', { auth: 'required', fields: { ...shop, type: conversationType } }, async ({ input, user }) => {
    await service.shopOf(input.user_id)
    await service.markReadByUser(user.id, input.user_id)
    return ok(null)
  })

  defineEndpoint(app, 'messageCentreSummary', { auth: 'required', fields: { type: conversationType } }, async ({ user, req }) =>
    ok(await service.conversationsOfUser(user.id, requestOrigin(req))),
  )

  defineEndpoint(app, 'serviceContacts', { auth: 'none' }, async ({ req }) => {
    const { qrUrl, phones } = await contacts.current()
    return ok({ url: absolute(requestOrigin(req), qrUrl, { zeroMeansNone: true }), phone: phones })
  })
}

export default chat
