/**
 * The simulated phone: text messages land in an outbox that a person trying the app (or a browser
 * test) reads at `GET /dev/outbox?mobile=…`, newest first; only on a loopback host unless turned on. Also the page the web-view screen shows.
 * Nothing here is logged beyond the path.
 */
import type { FastifyPluginAsync } from 'fastify'
import { smsCodesRepo } from '../repos/sms-codes'
import { MOBILE_PATTERN } from '../services/account'
import { outboxServed } from '../settings'

const CAR_CHECK_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>精准养车查询</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#333;background:#f7f7f7}main{padding:24px 16px}
h1{font-size:20px;color:#E21312;margin:0 0 12px}p{margin:0 0 8px}</style></head>
<body><main><h1>精准养车查询</h1><p>输入车架号即可查询车辆的保养建议（演示页面）。</p></main></body></html>`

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

  app.get('/dev/car-check', async (_req, reply) => reply.type('text/html; charset=utf-8').send(CAR_CHECK_PAGE))
}

export default dev
