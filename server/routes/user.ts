/** The signed-in user's own record. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import type { UserRow } from '../repos/users'
import { messagesService } from '../services/messages'

/** The user record as the app reads it. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    user_nickname: u.user_nickname,
    head_img: u.head_img,
    mobile: u.mobile ?? '',
    sex: u.sex,
    address: u.address,
  }
}

const user: FastifyPluginAsync = async (app) => {
  const messages = messagesService(app.db)
  // The app asks this on every return to the foreground and drops its session on -201; the Mine
  // tab's bell shows `message_number`.
  defineEndpoint(app, 'userInfo', { auth: 'required', staleToken: 'code-201' }, ({ user }) =>
    ok({ ...userRecord(user), message_number: messages.unreadCount(user.id) }),
  )
}

export default user
