/**
 * Orders on the platform's side of the counter: outlet staff verify pickup codes, factory-store
 * staff ship their shop's orders and decide its refunds, platform staff decide official refunds.
 * Every query is held to the staff account's own shop; another shop's order reads as not found.
 */
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { pictureSize, readQr, tooLargeToRead } from '../lib/qr'
import { formatCents } from '../../src/shared/money'
import { PICKUP_CODE_UNKNOWN, type Decider } from '../services/order-lifecycle'
import { attemptLimiter } from '../services/attempt-limiter'
import { chinaTime } from '../lib/time'
import { field } from '../lib/fields'
import { consoleOrdersRepo, type ConsoleOrder } from '../repos/console-orders'
import { staffRepo } from '../repos/staff'
import { consoleUrl, form, html, table, type ConsoleSection, type Html, type PageCtx, type Staff } from './kit'
import { EXPRESS_COMPANY_MAX } from '../services/order-lifecycle'
import { FACTORY_LABEL, PAY_LABEL, goodsLine, maskMobile, orderDesk, orderDetailBody, refundDecisionForms, shipForm } from './order-detail'

/** The shop a factory-store account works for; the console's roles guarantee one. */
function shopOf(staff: Staff): number {
  if (staff.role !== 'factory' || staff.scopeId === null) throw new Refusal('无权访问')
  return staff.scopeId
}

function deciderOf(staff: Staff): Decider {
  if (staff.role === 'platform') return { kind: 1, staffId: staff.id }
  return { kind: 2, shopId: shopOf(staff), staffId: staff.id }
}

const SN = /^[0-9A-Za-z]{1,40}$/
function snOf(params: Record<string, string>): string {
  if (!SN.test(params.sn ?? '')) throw new Refusal('订单不存在')
  return params.sn
}

function refundCell(ctx: PageCtx, o: ConsoleOrder): Html {
  if (o.refund_reason === null) return html``
  return html`<dl><dt>原因</dt><dd>${o.refund_reason}</dd><dt>货物</dt><dd>${o.refund_goods_state ?? ''}</dd><dt>说明</dt><dd class="pre">${o.refund_remarks ?? ''}</dd></dl>
    <p><a href="${consoleUrl(`/orders/${o.order_sn}`)}">查看凭证和订单记录</a></p>
    ${refundDecisionForms(ctx, o)}`
}

const orderLink = (sn: string) => html`<a href="${consoleUrl(`/orders/${sn}`)}">${sn}</a>`

/** The code the counter typed and the order it was shown, until it confirms or 10 minutes pass. */
interface HeldPickup {
  code: string
  sn: string
  at: number
}
const PICKUP_HOLD_SECONDS = 10 * 60

function heldPickup(held: string | null, now: number): HeldPickup | null {
  if (!held) return null
  try {
    const h = JSON.parse(held) as Partial<HeldPickup>
    if (typeof h.code === 'string' && typeof h.sn === 'string' && typeof h.at === 'number' && h.at + PICKUP_HOLD_SECONDS > now) return h as HeldPickup
  } catch {
    // Not a pickup's hold: nothing is held.
  }
  return null
}

/** Wrong pickup codes one sign-in may try: a clerk mistypes now and then, a guesser needs thousands. */
const PICKUP_GUESSES = {
  max: 10,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  lockedMessage: (minutes: number) => `提货码错误次数过多，请${minutes}分钟后再试`,
}

const PICKUP_FIELDS = { code: field.text({ label: '提货码', refusal: '请输入正确的提货码' }) }
const CONFIRM_FIELDS = { sn: field.text({ label: '订单', maxLength: 40, refusal: '请重新输入提货码' }) }
const SHIP_FIELDS = {
  express_company: field.text({ label: '快递公司', maxLength: EXPRESS_COMPANY_MAX, refusal: { empty: '请填写快递公司', tooLong: `快递公司不能超过${EXPRESS_COMPANY_MAX}个字` } }),
  express_sn: field.text({ label: '快递单号', maxLength: 40, refusal: '请填写正确的快递单号' }),
}
const REFUSE_REFUND_FIELDS = {
  reason: field.text({ label: '拒绝原因', multiline: true, maxLength: 100, refusal: { empty: '请填写拒绝原因', tooLong: '拒绝原因不能超过100个字' } }),
}

const money = (o: ConsoleOrder) => `￥${formatCents(o.payable_cents)}`

export const ordersSection: ConsoleSection = {
  nav: [
    { label: '提货核销', path: '/pickup', roles: ['outlet'] },
    { label: '店铺订单', path: '/shop-orders', roles: ['factory'] },
    { label: '官方订单退款', path: '/refunds', roles: ['platform'] },
  ],
  register(c) {
    const life = c.app.orderLifecycle
    const repo = consoleOrdersRepo(c.app.db)
    const pickupGuesses = attemptLimiter(c.app.db, 'pickup_code', PICKUP_GUESSES)
    const desk = orderDesk(c.app)
    const sessions = staffRepo(c.app.db)
    const hold = (sessionKey: string, value: HeldPickup | null) => sessions.hold(sessionKey, value && JSON.stringify(value))

    /** The order a held code opens, as the counter confirms it; null once it no longer may be handed over. */
    const preview = (ctx: PageCtx, held: HeldPickup): Html | null => {
      let order
      try {
        ;({ order } = life.pickupPreview(held.code, ctx.staff.scopeId ?? 0))
      } catch (err) {
        if (err instanceof Refusal) return null
        throw err
      }
      if (order.order_sn !== held.sn) return null
      const d = desk.facts(order)
      return html`<div class="card pickup-preview"><h2>请核对订单</h2><dl>
<dt>订单号</dt><dd>${order.order_sn}</dd>
<dt>商品</dt><dd>${d.items.map((i) => html`${goodsLine(i)}<br>`)}</dd>
<dt>买家手机</dt><dd>${maskMobile(d.buyer)}</dd>
<dt>取货门店</dt><dd>${d.pickupStore ?? desk.outletName(ctx.staff.scopeId ?? 0)}</dd>
<dt>下单时间</dt><dd>${chinaTime(order.created_at, 'second')}</dd></dl>
<p>${form(ctx, '/pickup/confirm', html`<input type="hidden" name="sn" value="${order.order_sn}"><button>确认核销</button>`, { inline: true })}
${form(ctx, '/pickup/cancel', html`<button class="secondary">取消</button>`, { inline: true })}</p></div>`
    }

    c.page('/pickup', ['outlet'], (ctx) => {
      const rows = repo.verifiedAt(ctx.staff.scopeId ?? 0).map((o) => [orderLink(o.order_sn), html`${o.goods}`, html`${maskMobile(o.buyer)}`, html`${chinaTime(o.verified_at, 'second')}`])
      const held = heldPickup(ctx.held, nowSeconds())
      const shown = held && preview(ctx, held)
      return {
        title: '提货核销',
        body: html`
          ${
            shown ||
            html`${form(ctx, '/pickup/preview', html`<label>提货码 <input name="code" inputmode="numeric" autocomplete="off" maxlength="32" required></label><button>查询订单</button>`)}
          ${form(ctx, '/pickup/scan', html`<label>或上传二维码照片 <input type="file" name="picture" accept="image/png,image/jpeg" capture="environment" required></label><button>识别二维码</button>`, { multipart: true })}`
          }
          <h2>本门店最近核销</h2>
          ${table(['订单号', '商品', '买家', '核销时间'], rows)}`,
      }
    })

    // Looking a code up verifies nothing; a code that opens no order counts as a guess.
    const lookUp = (staff: Staff, sessionKey: string, code: string) => {
      const digits = code.replace(/\s+/g, '')
      if (!/^\d{1,32}$/.test(digits)) throw new Refusal('请输入正确的提货码')
      const now = nowSeconds()
      const attempt = pickupGuesses.reserve(sessionKey, now)
      let order
      try {
        ;({ order } = life.pickupPreview(digits, staff.scopeId ?? 0))
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        if (err.message === PICKUP_CODE_UNKNOWN) throw new Refusal(attempt.failed(err.message))
        // The code is real: its order is being refunded or is collected elsewhere.
        attempt.succeeded()
        throw err
      }
      attempt.succeeded()
      hold(sessionKey, { code: digits, sn: order.order_sn, at: now })
      return { redirect: '/pickup' }
    }

    c.action('/pickup/preview', ['outlet'], PICKUP_FIELDS, ({ staff, sessionKey, input }) => lookUp(staff, sessionKey, input.code))

    c.action('/pickup/scan', ['outlet'], async ({ staff, sessionKey, file }) => {
      if (!file) throw new Refusal('请选择二维码图片')
      const size = pictureSize(file.data)
      if (size && tooLargeToRead(size)) throw new Refusal('图片尺寸过大，请靠近二维码重新拍摄')
      const text = await readQr(file.data)
      if (!text) throw new Refusal('未能识别图片中的二维码')
      return lookUp(staff, sessionKey, text)
    })

    // Verifies the order the counter was shown, by the code it held; the code itself is not sent again.
    c.action('/pickup/confirm', ['outlet'], CONFIRM_FIELDS, ({ staff, sessionKey, held, actor, input }) => {
      const now = nowSeconds()
      const h = heldPickup(held, now)
      if (!h || h.sn !== input.sn) throw new Refusal('请重新输入提货码')
      let order
      try {
        order = life.verifyPickup(h.code, staff.scopeId ?? 0, now, actor, h.sn)
      } catch (err) {
        // Refused, the held code has had its say; a failure of ours leaves it to try again.
        if (err instanceof Refusal) hold(sessionKey, null)
        throw err
      }
      hold(sessionKey, null)
      return { redirect: '/pickup', notice: `核销成功：订单 ${order.order_sn}` }
    })

    c.action('/pickup/cancel', ['outlet'], ({ sessionKey }) => {
      hold(sessionKey, null)
      return { redirect: '/pickup' }
    })

    c.page('/orders/:sn', ['platform', 'factory', 'outlet'], (ctx) => {
      const d = desk.open(ctx.params.sn, ctx.staff)
      // Official refunds are the platform's to decide, a shop's its own; shipping is the shop's.
      const decides = (ctx.staff.role === 'platform' && d.order.kind === 1) || ctx.staff.role === 'factory'
      return {
        title: `订单 ${d.order.order_sn}`,
        body: html`${orderDetailBody(ctx, d, { refund: decides, ship: ctx.staff.role === 'factory' })}<p><a href="${consoleUrl(
          ctx.staff.role === 'factory' ? '/shop-orders' : ctx.staff.role === 'outlet' ? '/pickup' : '/refunds',
        )}">返回列表</a></p>`,
      }
    })

    c.page('/shop-orders', ['factory'], (ctx) => {
      const status = ctx.query.status !== undefined && /^[0-7]$/.test(ctx.query.status) ? Number(ctx.query.status) : undefined
      const rows = repo.ofShop(shopOf(ctx.staff), status).map((o) => [
        html`${orderLink(o.order_sn)}<br><small>${chinaTime(o.created_at, 'second')}</small>`,
        html`${o.goods}`,
        html`${money(o)}${o.pay_method ? html`<br><small>${PAY_LABEL[o.pay_method]}</small>` : ''}`,
        html`${o.receiver_name} ${o.receiver_mobile}<br><small>${o.province}${o.city}${o.district}${o.address}</small>`,
        html`${FACTORY_LABEL[o.status] ?? String(o.status)}`,
        o.status === 1 ? shipForm(ctx, o.order_sn) : refundCell(ctx, o),
      ])
      const filter = (label: string, s?: number) =>
        html`<a href="${consoleUrl(`/shop-orders${s === undefined ? '' : `?status=${s}`}`)}"${status === s ? html` aria-current="page"` : ''}>${label}</a>`
      return {
        title: '店铺订单',
        body: html`<p class="filters">${filter('全部')} ${filter('待发货', 1)} ${filter('待收货', 2)} ${filter('退款中', 5)}</p>
          ${table(['订单号', '商品', '金额', '收货人', '状态', '操作'], rows)}`,
      }
    })

    c.action('/shop-orders/:sn/ship', ['factory'], SHIP_FIELDS, ({ staff, actor, params, input }) => {
      const sn = snOf(params)
      life.ship(sn, shopOf(staff), nowSeconds(), actor, { company: input.express_company, sn: input.express_sn })
      return { redirect: '/shop-orders', notice: `订单 ${sn} 已发货` }
    })

    c.page('/refunds', ['platform'], (ctx) => {
      const rows = repo.officialRefunds().map((o) => [orderLink(o.order_sn), html`${o.goods}`, html`${money(o)}`, html`${o.buyer}`, refundCell(ctx, o)])
      return { title: '官方订单退款', body: table(['订单号', '商品', '金额', '买家', '退款申请'], rows, '暂无待处理的退款申请') }
    })

    const home = (staff: Staff) => (staff.role === 'platform' ? '/refunds' : '/shop-orders')

    c.action('/refunds/:sn/accept', ['platform', 'factory'], ({ staff, actor, params }) => {
      const sn = snOf(params)
      life.acceptRefund(sn, deciderOf(staff), nowSeconds(), actor)
      return { redirect: home(staff), notice: `订单 ${sn} 已退款` }
    })

    c.action('/refunds/:sn/refuse', ['platform', 'factory'], REFUSE_REFUND_FIELDS, ({ staff, actor, params, input }) => {
      const sn = snOf(params)
      life.refuseRefund(sn, deciderOf(staff), input.reason, nowSeconds(), actor)
      return { redirect: home(staff), notice: `已拒绝订单 ${sn} 的退款申请` }
    })
  },
}
