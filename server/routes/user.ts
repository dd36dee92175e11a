/** The signed-in user's own record. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { userRecord } from '../services/account'

const user: FastifyPluginAsync = async (app) => {
  const { messages } = app
  // The app asks this on every return to the foreground and drops its session on -201; the Mine
  // tab's bell shows `message_number`.
  defineEndpoint(app, 'userInfo', { auth: 'required', staleToken: 'code-201' }, async ({ user }) =>
    ok({ ...userRecord(user), message_number: await messages.unreadCount(user.id) }),
  )
}

export default user
