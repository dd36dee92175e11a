/**
 * Simulated WeChat cashier. The platform's WeChat Pay opens `/wx/cashier?orderInfo=...` in a frame;
 * a person confirms or cancels there. Only the cashier's own confirmation, naming the payment id
 * that `wxPay` handed out, pays the order, and only once.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { SIM_PAGE_POLICY, simPage } from './sim-pages'

/**
 * Anchored at both ends: exactly 32 lowercase hex digits. 31 digits or an uppercase `A` fail.
 */
const PAYMENT_ID = /^[0-9a-f]{32}$/

/**
 * Gives null for anything unusable instead of throwing: a value that is not a string, text over
 * 4000 characters (turned away before parsing), broken JSON or a malformed id.
 */
function paymentIdOf(orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return null
  try {
    const info = JSON.parse(orderInfo) as { prepayid?: unknown }
    // The cast above checks nothing at run time, so the type is tested here. `info?.` covers the
    // text `null`, which parses to null.
    return typeof info?.prepayid === 'string' && PAYMENT_ID.test(info.prepayid) ? info.prepayid : null
  } catch {
    return null
  }
}

/**
 * Null gives a page with an empty amount, a notice and `payable` false.
 */
const cashierPage = (payment: { amount: string; body: string } | null): string =>
  simPage('wx-cashier', {
    amount: payment ? `￥${payment.amount}` : '',
    body: payment ? payment.body : '支付信息无效或已处理',
    payable: payment !== null,
  })

const wechatPay: FastifyPluginAsync = async (app) => {
  const { payments, recharges } = app

  app.get<{ Querystring: { orderInfo?: string } }>('/wx/cashier', async (req, reply) => {
    const id = paymentIdOf(req.query.orderInfo)
    // Recharges are asked only when `payments` knows no such id; without a valid id neither is
    // asked.
    const payment = id ? ((await payments.describeWx(id)) ?? (await recharges.describeWx(id))) : undefined
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', SIM_PAGE_POLICY)
      .send(cashierPage(payment && payment.state === 'pending' ? payment : null))
  })

  app.post<{ Body: { prepayid?: unknown } }>('/wx/cashier/confirm', async (req) => {
    const id = typeof req.body?.prepayid === 'string' ? req.body.prepayid : ''
    try {
      if (!PAYMENT_ID.test(id)) throw new Refusal('支付信息无效')
      // An id that `recharges` does not know goes to `payments`. Both calls are awaited inside the
      // `try`, so that their refusals reach the `catch`.
      if ((await recharges.describeWx(id))) await recharges.confirmWx(id, nowSeconds())
      else await payments.confirmWx(id, nowSeconds())
      return { ok: true }
    } catch (err) {
      // A refusal becomes a normal answer with its message; other errors are rethrown to the
      // server's error handling.
      if (err instanceof Refusal) return { ok: false, msg: err.message }
      throw err
    }
  })
}

export default wechatPay
