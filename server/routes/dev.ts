/**
 * The simulated phone: text messages land in an outbox that a person trying the app (or a browser
 * test) reads at `GET /dev/outbox?mobile=…`, newest first; only on a loopback host unless turned on. Also the page the web-view screen shows.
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
    const messages = codes.outbox(mobile).map((m) => ({ type: m.type, code: m.code, content: m.content, sent_at: m.created_at }))
    return { code: 1, msg: '', data: messages }
  })

  app.get('/dev/car-check', async (_req, reply) => reply.type('text/html; charset=utf-8').send(simPage('car-check')))
}

export default dev
