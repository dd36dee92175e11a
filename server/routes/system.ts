/** Version check, the chat host's address and binding, and device push registration. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { nowSeconds } from '../lib/clock'
import { offeredUpdate } from '../services/version'
import { pushClientsRepo } from '../repos/push-clients'

const system: FastifyPluginAsync = async (app) => {
  const pushClients = pushClientsRepo(app.db)

  defineEndpoint(
    app,
    'versionCheck',
    { auth: 'none', fields: { version: field.text({ label: '版本号', maxLength: 32, pattern: /^\d+(\.\d+)*$/ }) } },
    ({ input, req }) => {
      // Gives a falsy value when the installed version is current. The request's origin is passed
      // so that package addresses use the host the client reached.
      const update = offeredUpdate(app.settings, app.updatePackages, input.version, requestOrigin(req))
      // Code 0 here means "a newer version exists".
      return update ? { code: 0, msg: `发现新版本${update.version_name}`, data: update } : ok(null, '已是最新版本')
    },
  )

  // `port` is ours: the app's chat port is fixed unless the answer names another (side-by-side test runs).
  defineEndpoint(app, 'chatHost', { auth: 'required' }, ({ req }) =>
    ok({ ip: app.settings.chatPublicHost ?? req.hostname, port: app.settings.chatPort }),
  )

  // Ties an open chat connection to the signed-in account; the client sends its connection id and
  // a type that can only be '2'.
  defineEndpoint(
    app,
    'bindChatClient',
    {
      auth: 'required',
      fields: {
        client_id: field.text({ label: '连接标识', maxLength: 64 }),
        type: field.oneOf(['2'], { label: '客户端类型' }),
      },
    },
    async ({ input, user, req }) => {
      // The user id comes from the session, never from the input, so a client can bind a
      // connection only to its own account. Any result other than 'unknown' or 'taken' is answered
      // as success, so a new failure value needs its own branch here.
      const result = await app.chat.bindAnywhere(input.client_id, { kind: 'user', userId: user.id }, requestOrigin(req))
      if (result === 'unknown') return fail('聊天连接不存在或已断开')
      if (result === 'taken') return fail('聊天连接已被其他账号使用')
      return ok(null, '绑定成功')
    },
  )

  defineEndpoint(
    app,
    'registerPushClient',
    { auth: 'required', fields: { client_id: field.text({ label: '推送标识', maxLength: 128, pattern: /^[\w.:-]+$/ }) } },
    async ({ input, user }) => {
      // Registering a client id again moves it to the account that did so last, so a device shared
      // by two users belongs to the later one.
      await pushClients.register(user.id, input.client_id, nowSeconds())
      return ok(null, '绑定成功')
    },
  )
}

export default system
