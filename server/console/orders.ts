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
import { consoleUrl, form, html, table, type ConsoleSection, type Html, type PageCtx, type Staff } from './kit'

const FACTORY_LABEL: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '交易完成', 5: '退款中', 6: '已退款', 7: '交易关闭' }
const PAY_LABEL: Record<number, string> = { 1: '余额', 2: '微信支付' }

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
    ${form(ctx, `/refunds/${o.order_sn}/accept`, html`<button>同意退款</button>`, { confirm: `确认退款 ￥${formatCents(o.payable_cents)}？`, inline: true })}
    ${form(ctx, `/refunds/${o.order_sn}/refuse`, html`<input name="reason" placeholder="拒绝原因" maxlength="100" required aria-label="拒绝原因"><button class="danger">拒绝</button>`, { inline: true })}`
}

/** Wrong pickup codes one sign-in may try: a clerk mistypes now and then, a guesser needs thousands. */
const PICKUP_GUESSES = {
  max: 10,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  lockedMessage: (minutes: number) => `提货码错误次数过多，请${minutes}分钟后再试`,
}

const PICKUP_FIELDS = { code: field.text({ label: '提货码', refusal: '请输入正确的提货码' }) }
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

    c.page('/pickup', ['outlet'], (ctx) => {
      const rows = repo.verifiedAt(ctx.staff.scopeId ?? 0).map((o) => [html`${o.order_sn}`, html`${o.goods}`, html`${o.buyer}`, html`${chinaTime(o.verified_at, 'second')}`])
      return {
        title: '提货核销',
        body: html`
          ${form(ctx, '/pickup/verify', html`<label>提货码 <input name="code" inputmode="numeric" autocomplete="off" maxlength="32" required></label><button>核销</button>`)}
          ${form(ctx, '/pickup/scan', html`<label>或上传二维码照片 <input type="file" name="picture" accept="image/png,image/jpeg" capture="environment" required></label><button>识别并核销</button>`, { multipart: true })}
          <h2>本门店最近核销</h2>
          ${table(['订单号', '商品', '买家', '核销时间'], rows)}`,
      }
    })

    const verify = (staff: Staff, sessionKey: string, code: string) => {
      const digits = code.replace(/\s+/g, '')
      if (!/^\d{1,32}$/.test(digits)) throw new Refusal('请输入正确的提货码')
      const now = nowSeconds()
      const attempt = pickupGuesses.reserve(sessionKey, now)
      let order
      try {
        order = life.verifyPickup(digits, staff.scopeId ?? 0, now)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        if (err.message === PICKUP_CODE_UNKNOWN) throw new Refusal(attempt.failed(err.message))
        // The code is real: its order is being refunded or is collected elsewhere.
        attempt.succeeded()
        throw err
      }
      attempt.succeeded()
      return { redirect: '/pickup', notice: `核销成功：订单 ${order.order_sn}` }
    }

    c.action('/pickup/verify', ['outlet'], PICKUP_FIELDS, ({ staff, sessionKey, input }) => verify(staff, sessionKey, input.code))

    c.action('/pickup/scan', ['outlet'], async ({ staff, sessionKey, file }) => {
      if (!file) throw new Refusal('请选择二维码图片')
      const size = pictureSize(file.data)
      if (size && tooLargeToRead(size)) throw new Refusal('图片尺寸过大，请靠近二维码重新拍摄')
      const text = await readQr(file.data)
      if (!text) throw new Refusal('未能识别图片中的二维码')
      return verify(staff, sessionKey, text)
    })

    c.page('/shop-orders', ['factory'], (ctx) => {
      const status = ctx.query.status !== undefined && /^[0-7]$/.test(ctx.query.status) ? Number(ctx.query.status) : undefined
      const rows = repo.ofShop(shopOf(ctx.staff), status).map((o) => [
        html`${o.order_sn}<br><small>${chinaTime(o.created_at, 'second')}</small>`,
        html`${o.goods}`,
        html`${money(o)}${o.pay_method ? html`<br><small>${PAY_LABEL[o.pay_method]}</small>` : ''}`,
        html`${o.receiver_name} ${o.receiver_mobile}<br><small>${o.province}${o.city}${o.district}${o.address}</small>`,
        html`${FACTORY_LABEL[o.status] ?? String(o.status)}`,
        o.status === 1
          ? form(ctx, `/shop-orders/${o.order_sn}/ship`, html`<button>发货</button>`, { confirm: '确认已发货？', inline: true })
          : refundCell(ctx, o),
      ])
      const filter = (label: string, s?: number) =>
        html`<a href="${consoleUrl(`/shop-orders${s === undefined ? '' : `?status=${s}`}`)}"${status === s ? html` aria-current="page"` : ''}>${label}</a>`
      return {
        title: '店铺订单',
        body: html`<p class="filters">${filter('全部')} ${filter('待发货', 1)} ${filter('待收货', 2)} ${filter('退款中', 5)}</p>
          ${table(['订单号', '商品', '金额', '收货人', '状态', '操作'], rows)}`,
      }
    })

    c.action('/shop-orders/:sn/ship', ['factory'], ({ staff, params }) => {
      const sn = snOf(params)
      life.ship(sn, shopOf(staff), nowSeconds())
      return { redirect: '/shop-orders', notice: `订单 ${sn} 已发货` }
    })

    c.page('/refunds', ['platform'], (ctx) => {
      const rows = repo.officialRefunds().map((o) => [html`${o.order_sn}`, html`${o.goods}`, html`${money(o)}`, html`${o.buyer}`, refundCell(ctx, o)])
      return { title: '官方订单退款', body: table(['订单号', '商品', '金额', '买家', '退款申请'], rows, '暂无待处理的退款申请') }
    })

    const home = (staff: Staff) => (staff.role === 'platform' ? '/refunds' : '/shop-orders')

    c.action('/refunds/:sn/accept', ['platform', 'factory'], ({ staff, params }) => {
      const sn = snOf(params)
      life.acceptRefund(sn, deciderOf(staff), nowSeconds())
      return { redirect: home(staff), notice: `订单 ${sn} 已退款` }
    })

    c.action('/refunds/:sn/refuse', ['platform', 'factory'], REFUSE_REFUND_FIELDS, ({ staff, params, input }) => {
      const sn = snOf(params)
      life.refuseRefund(sn, deciderOf(staff), input.reason, nowSeconds())
      return { redirect: home(staff), notice: `已拒绝订单 ${sn} 的退款申请` }
    })
  },
}
