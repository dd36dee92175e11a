/**
 * Simulated WeChat cashier. The platform's WeChat Pay opens `/wx/cashier?orderInfo=...` in a frame;
 * a person confirms or cancels there. Only the cashier's own confirmation, naming the payment id
 * that `wxPay` handed out, pays the order, and only once.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'

const PAYMENT_ID = /^[0-9a-f]{32}$/

function paymentIdOf(orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string' || orderInfo.length > 4000) return null
  try {
    const info = JSON.parse(orderInfo) as { prepayid?: unknown }
    return typeof info?.prepayid === 'string' && PAYMENT_ID.test(info.prepayid) ? info.prepayid : null
  } catch {
    return null
  }
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const wechatPay: FastifyPluginAsync = async (app) => {
  const { payments, recharges } = app

  app.get<{ Querystring: { orderInfo?: string } }>('/wx/cashier', async (req, reply) => {
    const id = paymentIdOf(req.query.orderInfo)
    const payment = id ? (payments.describeWx(id) ?? recharges.describeWx(id)) : undefined
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'")
      .send(cashierPage(payment && payment.state === 'pending' ? payment : null))
  })

  app.post<{ Body: { prepayid?: unknown } }>('/wx/cashier/confirm', async (req) => {
    const id = typeof req.body?.prepayid === 'string' ? req.body.prepayid : ''
    try {
      if (!PAYMENT_ID.test(id)) throw new Refusal('支付信息无效')
      if (recharges.describeWx(id)) recharges.confirmWx(id, nowSeconds())
      else payments.confirmWx(id, nowSeconds())
      return { ok: true }
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, msg: err.message }
      throw err
    }
  })
}

function cashierPage(payment: { amount: string; body: string } | null): string {
  const amount = payment ? `￥${escape(payment.amount)}` : ''
  const body = payment ? escape(payment.body) : '支付信息无效或已处理'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>微信支付</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #ededed; color: #111; }
  .bar { height: 48px; line-height: 48px; text-align: center; font-size: 17px; background: #ededed; }
  .card { margin: 16px; padding: 28px 16px; background: #fff; border-radius: 10px; text-align: center; }
  .who { font-size: 15px; color: #666; }
  .amount { margin: 14px 0 6px; font-size: 38px; font-weight: 600; }
  .body { font-size: 13px; color: #999; }
  .msg { min-height: 20px; margin: 8px 16px; color: #fa5151; font-size: 14px; text-align: center; }
  button { display: block; width: calc(100% - 32px); margin: 12px 16px; height: 46px; border: 0; border-radius: 8px; font-size: 17px; }
  .pay { background: #07c160; color: #fff; }
  .pay:disabled { opacity: 0.5; }
  .cancel { background: #fff; color: #333; }
</style></head>
<body>
  <div class="bar">微信支付</div>
  <div class="card">
    <div class="who">Tarvelo</div>
    <div class="amount">${amount}</div>
    <div class="body">${body}</div>
  </div>
  <div class="msg" id="msg"></div>
  ${payment ? '<button class="pay" id="pay" type="button">确认支付</button>' : ''}
  <button class="cancel" id="cancel" type="button">取消</button>
<script>
  var info = {};
  try { info = JSON.parse(new URLSearchParams(location.search).get('orderInfo') || '{}'); } catch (e) {}
  function answer(ok, errMsg) {
    // The app checks that the message comes from this page's frame and origin; it carries no secret.
    window.parent.postMessage(ok ? { type: 'wx-pay', ok: true } : { type: 'wx-pay', ok: false, errMsg: errMsg || 'cancel' }, window.location.origin);
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () {
    pay.disabled = true;
    fetch('/wx/cashier/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid: info.prepayid }) })
      .then(function (r) { return r.json(); })
      .then(function (r) {
        if (r && r.ok) return answer(true);
        document.getElementById('msg').textContent = (r && r.msg) || '支付失败';
        setTimeout(function () { answer(false, 'fail'); }, 1200);
      })
      .catch(function () { pay.disabled = false; document.getElementById('msg').textContent = '网络异常，请重试'; });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer(false, 'cancel'); });
</script>
</body></html>`
}

export default wechatPay
