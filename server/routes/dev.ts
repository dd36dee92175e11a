/**
 * The simulated phone: text messages land in an outbox that a person trying the app (or a browser
 * test) reads at `GET /dev/outbox?mobile=…`, newest first; only on a loopback host unless turned on. Also the page the web-view screen shows,
 * and, served the same way, `POST /dev/chat-host/down` and `/up`, which make the chat host act as if
 * it went down (every connection dropped, new ones turned away) and came back, to try reconnecting.
 * Nothing here is logged beyond the path.
 */
import type { FastifyPluginAsync } from 'fastify'
import { smsCodesRepo } from '../repos/sms-codes'
import { MOBILE_PATTERN } from '../services/account'
import { outboxServed } from '../settings'
import { simPage } from './sim-pages'

const dev: FastifyPluginAsync = async (app) => {
  const codes = smsCodesRepo(app.db)

  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox', async (req, reply) => {
    // Anyone who can reach it reads every code; see `outboxServed`.
    if (!outboxServed(app.settings)) return reply.callNotFound()
    const mobile = String(req.query.mobile ?? '')
    reply.header('cache-control', 'no-store')
    if (!MOBILE_PATTERN.test(mobile)) return reply.code(400).send({ code: 0, msg: '请提供正确的手机号 mobile', data: null })
    const messages = (await codes.outbox(mobile)).map((m) => ({ type: m.type, code: m.code, content: m.content, sent_at: m.created_at }))
    return { code: 1, msg: '', data: messages }
  })

  // A page elsewhere cannot send this header without asking first, which nothing here answers.
  app.post<{ Params: { state: string } }>('/dev/chat-host/:state', async (req, reply) => {
    if (!outboxServed(app.settings) || req.headers['x-dev'] !== '1') return reply.callNotFound()
    const { state } = req.params
    if (state !== 'down' && state !== 'up') return reply.callNotFound()
    app.chat.setDown(state === 'down')
    reply.header('cache-control', 'no-store')
    return { code: 1, msg: '', data: { down: state === 'down' } }
  })

  app.get('/dev/car-check', async (_req, reply) => reply.type('text/html; charset=utf-8').send(simPage('car-check')))
}

export default dev
