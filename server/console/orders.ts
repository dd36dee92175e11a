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
import { staffRepo } from '../repos/staff'
import { workListsOf, type ConsoleOrder, type ListedOrder, type ListedRefund } from '../repos/work-lists'
import { consoleUrl, form, html, type ConsoleSection, type Html, type PageCtx, type Staff } from './kit'
import { EXPRESS_COMPANY_MAX } from '../services/order-lifecycle'
import { FACTORY_LABEL, PAY_LABEL, goodsLine, maskMobile, orderDesk, orderDetailBody, refundDecisionForms, shipForm } from './order-detail'
import { scoped, workList } from './lists'

/**
 * These labels hold for official orders only. Shop orders use FACTORY_LABEL, since the same number
 * can mean another state there.
 */
const OFFICIAL_LABEL: Record<number, string> = { 0: '待付款', 1: '待使用', 2: '待评价', 3: '交易完成', 4: '退款中', 5: '已退款', 6: '交易关闭' }
const REFUND_LABEL: Record<string, string> = { pending: '待处理', accepted: '已退款', refused: '已拒绝', withdrawn: '买家已撤销' }

/** The shop a factory-store account works for; the console's roles guarantee one. */
function shopOf(staff: Staff): number {
  // Throws instead of answering a default, so an account without a shop can never run a query or a
  // decision with an empty scope.
  if (staff.role !== 'factory' || staff.scopeId === null) throw new Refusal('无权访问')
  return staff.scopeId
}

/**
 * The decider tells the order service whose refunds this account may settle: kind 1 for official
 * orders, kind 2 with the shop's id. Any role other than platform passes through shopOf, so outlet
 * staff are refused here.
 */
function deciderOf(staff: Staff): Decider {
  if (staff.role === 'platform') return { kind: 1, staffId: staff.id }
  return { kind: 2, shopId: shopOf(staff), staffId: staff.id }
}

/**
 * One to 40 letters or digits, anchored at both ends.
 */
const SN = /^[0-9A-Za-z]{1,40}$/
function snOf(params: Record<string, string>): string {
  // A malformed or absent number gets the answer of an unknown order and never reaches the order
  // service.
  if (!SN.test(params.sn ?? '')) throw new Refusal('订单不存在')
  return params.sn
}

function refundCell(ctx: PageCtx, o: ConsoleOrder): Html {
  // No reason means no refund was asked for, and the cell stays empty. The shop list relies on
  // this, as it calls the function for every order that is not waiting to be shipped.
  if (o.refund_reason === null) return html``
  return html`<dl><dt>原因</dt><dd>${o.refund_reason}</dd><dt>货物</dt><dd>${o.refund_goods_state ?? ''}</dd><dt>说明</dt><dd class="pre">${o.refund_remarks ?? ''}</dd></dl>
    <p><a href="${consoleUrl(`/orders/${o.order_sn}`)}">查看凭证和订单记录</a></p>
    ${refundDecisionForms(ctx, o)}`
}

const orderLink = (sn: string) => html`<a href="${consoleUrl(`/orders/${sn}`)}">${sn}</a>`

/** The code the counter typed and the order it was shown, until it confirms or 10 minutes pass. */
interface HeldPickup {
  /**
   * The code is kept as bare digits, without the spaces it may have been typed with. The time of
   * the lookup is in seconds, like the clock it is compared with.
   */
  code: string
  sn: string
  at: number
}
const PICKUP_HOLD_SECONDS = 10 * 60

/**
 * Reads the session's held text back. Text that does not parse, lacks one of the three fields or
 * holds a bare null counts as nothing held. The limit is strict: a code looked up at second 1000
 * is held through 1599 and gone at 1600. An expired hold is ignored here, not erased.
 */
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
  // The wait is given in whole minutes by the limiter, so the message follows the lock and is not
  // tied to the figure above.
  lockedMessage: (minutes: number) => `提货码错误次数过多，请${minutes}分钟后再试`,
}

const PICKUP_FIELDS = { code: field.text({ label: '提货码', refusal: '请输入正确的提货码' }) }
/**
 * A missing or overlong order number gets the same words as an expired hold, since the remedy for
 * the clerk is the same: type the code again.
 */
const CONFIRM_FIELDS = { sn: field.text({ label: '订单', maxLength: 40, refusal: '请重新输入提货码' }) }
/**
 * A company left empty and one too long get different messages. The tracking number has one
 * message for both, and its limit here is length alone.
 */
const SHIP_FIELDS = {
  express_company: field.text({ label: '快递公司', maxLength: EXPRESS_COMPANY_MAX, refusal: { empty: '请填写快递公司', tooLong: `快递公司不能超过${EXPRESS_COMPANY_MAX}个字` } }),
  express_sn: field.text({ label: '快递单号', maxLength: 40, refusal: '请填写正确的快递单号' }),
}
const REFUSE_REFUND_FIELDS = {
  reason: field.text({ label: '拒绝原因', multiline: true, maxLength: 100, refusal: { empty: '请填写拒绝原因', tooLong: '拒绝原因不能超过100个字' } }),
}

const money = (o: ConsoleOrder) => `￥${formatCents(o.payable_cents)}`

/**
 * Registers the three work lists, the order detail page and the forms posted from them. The counts
 * beside two of the menu entries are held to the same scope as their lists: one shop's orders, or
 * all official refunds.
 */
export const ordersSection: ConsoleSection = {
  nav: [
    { label: '提货核销', path: '/pickup', roles: ['outlet'] },
    { label: '店铺订单', path: '/shop-orders', roles: ['factory'], waiting: (staff, app) => workListsOf(app.db).waiting.shopOrders(shopOf(staff)) },
    { label: '官方订单退款', path: '/refunds', roles: ['platform'], waiting: (_, app) => workListsOf(app.db).waiting.officialRefunds() },
  ],
  register(c) {
    const life = c.app.orderLifecycle
    const lists = workListsOf(c.app.db)
    // Counted per sign-in under a name of its own; the session key is what lookUp passes in.
    const pickupGuesses = attemptLimiter(c.app.db, 'pickup_code', PICKUP_GUESSES)
    const desk = orderDesk(c.app)
    const sessions = staffRepo(c.app.db)
    // A session holds one pickup at a time, and a new lookup replaces the last. Null is handed on
    // as null, which clears the hold.
    const hold = (sessionKey: string, value: HeldPickup | null) => sessions.hold(sessionKey, value && JSON.stringify(value))

    /** The order a held code opens, as the counter confirms it; null once it no longer may be handed over. */
    const preview = async (ctx: PageCtx, held: HeldPickup): Promise<Html | null> => {
      // The code is looked up again each time the page is shown, so an order refunded or collected
      // since the first lookup is not offered for confirmation. A refusal only brings the forms
      // back; other errors go on to the caller.
      let order
      try {
        ;({ order } = (await life.pickupPreview(held.code, ctx.staff.scopeId ?? 0)))
      } catch (err) {
        if (err instanceof Refusal) return null
        throw err
      }
      // The code must still open the order that was shown. If it opens another, the card is
      // withheld and the clerk starts over.
      if (order.order_sn !== held.sn) return null
      const d = await desk.facts(order)
      // The form carries the order number and not the code, and the buyer's mobile is masked. An
      // order with no pickup store of its own shows the name of the clerk's outlet.
      return html`<div class="card pickup-preview"><h2>请核对订单</h2><dl>
<dt>订单号</dt><dd>${order.order_sn}</dd>
<dt>商品</dt><dd>${d.items.map((i) => html`${goodsLine(i)}<br>`)}</dd>
<dt>买家手机</dt><dd>${maskMobile(d.buyer)}</dd>
<dt>取货门店</dt><dd>${d.pickupStore ?? (await desk.outletName(ctx.staff.scopeId ?? 0))}</dd>
<dt>下单时间</dt><dd>${chinaTime(order.created_at, 'second')}</dd></dl>
<p>${form(ctx, '/pickup/confirm', html`<input type="hidden" name="sn" value="${order.order_sn}"><button>确认核销</button>`, { inline: true })}
${form(ctx, '/pickup/cancel', html`<button class="secondary">取消</button>`, { inline: true })}</p></div>`
    }

    workList<ListedOrder>(c, {
      path: '/pickup',
      roles: ['outlet'],
      title: '提货核销',
      states: [['2', OFFICIAL_LABEL[2]], ['3', OFFICIAL_LABEL[3]]],
      search: '订单号 / 手机号 / 昵称',
      // A code looked up is shown for confirmation in place of the forms until it is verified or dropped.
      intro: async (ctx) => {
        // With nothing held, or with a held code that no longer opens its order, the value is null
        // and the two lookup forms appear instead.
        const held = heldPickup(ctx.held, nowSeconds())
        const shown = held && (await preview(ctx, held))
        return html`
          ${
            shown ||
            html`${form(ctx, '/pickup/preview', html`<label>提货码 <input name="code" inputmode="numeric" autocomplete="off" maxlength="32" required></label><button>查询订单</button>`)}
          ${form(ctx, '/pickup/scan', html`<label>或上传二维码照片 <input type="file" name="picture" accept="image/png,image/jpeg" capture="environment" required></label><button>识别二维码</button>`, { multipart: true })}`
          }
          <h2>本门店核销记录</h2>`
      },
      columns: [
        { head: '订单号', cell: (o) => orderLink(o.order_sn), csv: (o) => o.order_sn },
        { head: '商品', cell: (o) => html`${o.goods}`, csv: (o) => o.goods },
        { head: '金额', csv: (o) => formatCents(o.payable_cents) },
        { head: '买家', cell: (o) => html`${maskMobile(o.buyer)}`, csv: (o) => maskMobile(o.buyer) },
        { head: '状态', csv: (o) => OFFICIAL_LABEL[o.status] ?? String(o.status) },
        { head: '核销时间', cell: (o) => html`${chinaTime(o.verified_at, 'second')}`, csv: (o) => chinaTime(o.verified_at, 'second') },
      ],
      // The list is held to the clerk's outlet. An account without one is passed on as 0, here and
      // in the lookups.
      source: ({ staff }) => scoped(lists.pickups, staff.scopeId ?? 0),
      empty: '暂无核销记录',
    })

    // Looking a code up verifies nothing; a code that opens no order counts as a guess.
    const lookUp = async (staff: Staff, sessionKey: string, code: string) => {
      // Spaces are dropped wherever they stand, so "1234 5678" is looked up as 12345678.
      const digits = code.replace(/\s+/g, '')
      // Checked before a try is reserved, so an empty field or a QR code holding other text does
      // not use up a guess.
      if (!/^\d{1,32}$/.test(digits)) throw new Refusal('请输入正确的提货码')
      const now = nowSeconds()
      // The reservation comes before the lookup and is settled after it as failed or succeeded.
      // Moving it below would let a locked sign-in learn whether a code is real.
      const attempt = await pickupGuesses.reserve(sessionKey, now)
      let order
      try {
        ;({ order } = (await life.pickupPreview(digits, staff.scopeId ?? 0)))
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        // Only an unknown code is a wrong guess. The limiter answers the text to show: the plain
        // refusal at first, and the lock message once this try is the tenth.
        if (err.message === PICKUP_CODE_UNKNOWN) throw new Refusal(attempt.failed(err.message))
        // The code is real: its order is being refunded or is collected elsewhere.
        await attempt.succeeded()
        throw err
      }
      await attempt.succeeded()
      // Held only after the lookup succeeded. The time is that of the try, so the ten minutes run
      // from the moment the clerk asked.
      await hold(sessionKey, { code: digits, sn: order.order_sn, at: now })
      // No notice is given; the confirmation card on the page is the answer.
      return { redirect: '/pickup' }
    }

    c.action('/pickup/preview', ['outlet'], PICKUP_FIELDS, ({ staff, sessionKey, input }) => lookUp(staff, sessionKey, input.code))

    c.action('/pickup/scan', ['outlet'], async ({ staff, sessionKey, file }) => {
      // The router hands over the first file that has any bytes, so a form sent without choosing
      // one arrives here with no file.
      if (!file) throw new Refusal('请选择二维码图片')
      // The size is read from the header before any decoding, because a small file can claim
      // dimensions that would take a great deal of memory to unpack. When no size can be read, the
      // decoder has the last word and its empty answer becomes the refusal below.
      const size = pictureSize(file.data)
      if (size && tooLargeToRead(size)) throw new Refusal('图片尺寸过大，请靠近二维码重新拍摄')
      const text = await readQr(file.data)
      if (!text) throw new Refusal('未能识别图片中的二维码')
      // A scanned code takes the same path as a typed one, so it counts against the same limit and
      // needs the same confirmation.
      return lookUp(staff, sessionKey, text)
    })

    // Verifies the order the counter was shown, by the code it held; the code itself is not sent again.
    c.action('/pickup/confirm', ['outlet'], CONFIRM_FIELDS, async ({ staff, sessionKey, held, actor, input }) => {
      // One reading of the clock serves both the expiry check and the verification.
      const now = nowSeconds()
      const h = heldPickup(held, now)
      // Refuses when nothing is held, when the hold has expired and when the form names another
      // order, such as one left open in an older tab.
      if (!h || h.sn !== input.sn) throw new Refusal('请重新输入提货码')
      let order
      try {
        // The held order number goes along with the code, so the service knows which order the
        // clerk confirmed as well as what was typed.
        order = (await life.verifyPickup(h.code, staff.scopeId ?? 0, now, actor, h.sn))
      } catch (err) {
        // Refused, the held code has had its say; a failure of ours leaves it to try again.
        if (err instanceof Refusal) await hold(sessionKey, null)
        throw err
      }
      // Dropped once the order is handed over, so posting the form again is refused and the page
      // returns to the lookup forms.
      await hold(sessionKey, null)
      return { redirect: '/pickup', notice: `核销成功：订单 ${order.order_sn}` }
    })

    c.action('/pickup/cancel', ['outlet'], async ({ sessionKey }) => {
      await hold(sessionKey, null)
      return { redirect: '/pickup' }
    })

    c.page('/orders/:sn', ['platform', 'factory', 'outlet'], async (ctx) => {
      // Open is given the account along with the number, so it can refuse an order outside that
      // account's scope; the router turns such a refusal into a 404 page.
      const d = await desk.open(ctx.params.sn, ctx.staff)
      // Official refunds are the platform's to decide, a shop's its own; shipping is the shop's.
      const decides = (ctx.staff.role === 'platform' && d.order.kind === 1) || ctx.staff.role === 'factory'
      // Outlet staff get neither refund nor shipping forms, only the details. The link at the foot
      // leads back to the list of the reader's own role.
      return {
        title: `订单 ${d.order.order_sn}`,
        body: html`${orderDetailBody(ctx, d, { refund: decides, ship: ctx.staff.role === 'factory' })}<p><a href="${consoleUrl(
          ctx.staff.role === 'factory' ? '/shop-orders' : ctx.staff.role === 'outlet' ? '/pickup' : '/refunds',
        )}">返回列表</a></p>`,
      }
    })

    workList<ListedOrder>(c, {
      path: '/shop-orders',
      roles: ['factory'],
      title: '店铺订单',
      states: Object.entries(FACTORY_LABEL),
      search: '订单号 / 手机号 / 收货人',
      live: 'shop-orders',
      columns: [
        { head: '订单号', cell: (o) => html`${orderLink(o.order_sn)}<br><small>${chinaTime(o.created_at, 'second')}</small>`, csv: (o) => o.order_sn },
        { head: '下单时间', csv: (o) => chinaTime(o.created_at, 'second') },
        { head: '商品', cell: (o) => html`${o.goods}`, csv: (o) => o.goods },
        { head: '金额', cell: (o) => html`${money(o)}${o.pay_method ? html`<br><small>${PAY_LABEL[o.pay_method]}</small>` : ''}`, csv: (o) => formatCents(o.payable_cents) },
        { head: '支付方式', csv: (o) => (o.pay_method ? PAY_LABEL[o.pay_method] : '') },
        {
          head: '收货人',
          // The shop sees the full name, mobile and address, unlike the masked number at the
          // pickup counter, because it has to address the parcel.
          cell: (o) => html`${o.receiver_name} ${o.receiver_mobile}<br><small>${o.province}${o.city}${o.district}${o.address}</small>`,
          csv: (o) => o.receiver_name,
        },
        { head: '收货电话', csv: (o) => o.receiver_mobile },
        { head: '收货地址', csv: (o) => `${o.province}${o.city}${o.district}${o.address}` },
        { head: '备注', csv: (o) => o.remark },
        { head: '状态', cell: (o) => html`${FACTORY_LABEL[o.status] ?? String(o.status)}`, csv: (o) => FACTORY_LABEL[o.status] ?? String(o.status) },
        {
          head: '操作',
          // Status 1 is paid and waiting to be shipped, so the row offers the shipping form. Every
          // other row shows its refund request, or nothing if there is none.
          cell: (o, ctx) => (o.status === 1 ? shipForm(ctx, o.order_sn) : refundCell(ctx, o)),
        },
      ],
      // The shop comes from the signed-in account and never from the request.
      source: ({ staff }) => scoped(lists.shopOrders, shopOf(staff)),
      empty: '暂无订单',
    })

    c.action('/shop-orders/:sn/ship', ['factory'], SHIP_FIELDS, async ({ staff, actor, params, input }) => {
      const sn = snOf(params)
      // The shop's id is passed with the order number, so another shop's order is refused as not
      // found, and the service also refuses one that is not waiting to be shipped. The notice is
      // reached only when it did not throw.
      await life.ship(sn, shopOf(staff), nowSeconds(), actor, { company: input.express_company, sn: input.express_sn })
      return { redirect: '/shop-orders', notice: `订单 ${sn} 已发货` }
    })

    // Filtered by the state of the refund and not of the order, and opened on the requests that
    // still wait for a decision.
    workList<ListedRefund>(c, {
      path: '/refunds',
      roles: ['platform'],
      title: '官方订单退款',
      states: Object.entries(REFUND_LABEL),
      defaultState: 'pending',
      search: '订单号 / 手机号 / 昵称',
      live: 'refunds',
      columns: [
        { head: '申请时间', cell: (o) => html`${chinaTime(o.refund_at, 'minute')}`, csv: (o) => chinaTime(o.refund_at, 'second') },
        { head: '订单号', cell: (o) => orderLink(o.order_sn), csv: (o) => o.order_sn },
        { head: '商品', cell: (o) => html`${o.goods}`, csv: (o) => o.goods },
        { head: '金额', cell: (o) => html`${money(o)}`, csv: (o) => formatCents(o.refund_amount_cents) },
        { head: '买家', cell: (o) => html`${o.buyer}`, csv: (o) => o.buyer },
        { head: '状态', csv: (o) => REFUND_LABEL[o.refund_state] },
        { head: '原因', csv: (o) => o.refund_reason },
        { head: '说明', csv: (o) => o.refund_remarks },
        {
          head: '退款申请',
          // A waiting request shows its details with the decision forms. A settled one shows only
          // the outcome, with the time and the reason for refusing where there are any.
          cell: (o, ctx) =>
            o.refund_state === 'pending'
              ? refundCell(ctx, o)
              : html`${REFUND_LABEL[o.refund_state]}${o.refund_decided_at ? html`<br><small>${chinaTime(o.refund_decided_at, 'minute')}</small>` : ''}${
                  o.refund_refuse_reason ? html`<br>${o.refund_refuse_reason}` : ''
                }`,
        },
        { head: '处理时间', csv: (o) => chinaTime(o.refund_decided_at, 'second') },
        { head: '拒绝原因', csv: (o) => o.refund_refuse_reason },
      ],
      // Null sets no scope: the platform account sees every official refund.
      source: () => scoped(lists.officialRefunds, null),
      empty: (q) => (q.state === 'pending' ? '暂无待处理的退款申请' : '暂无退款申请'),
    })

    // Only platform and factory accounts can reach the two forms below, so two answers are enough.
    const home = (staff: Staff) => (staff.role === 'platform' ? '/refunds' : '/shop-orders')

    c.action('/refunds/:sn/accept', ['platform', 'factory'], async ({ staff, actor, params }) => {
      const sn = snOf(params)
      // The decider carries the scope, so a refund belonging to another side reads as an order
      // that does not exist. Accepting a second time is refused, which keeps the buyer from being
      // paid twice.
      await life.acceptRefund(sn, deciderOf(staff), nowSeconds(), actor)
      return { redirect: home(staff), notice: `订单 ${sn} 已退款` }
    })

    c.action('/refunds/:sn/refuse', ['platform', 'factory'], REFUSE_REFUND_FIELDS, async ({ staff, actor, params, input }) => {
      const sn = snOf(params)
      // The reason has already passed the field check, so it is not blank and has at most 100
      // characters. It is kept with the refund and shown in the order's history.
      await life.refuseRefund(sn, deciderOf(staff), input.reason, nowSeconds(), actor)
      return { redirect: home(staff), notice: `已拒绝订单 ${sn} 的退款申请` }
    })
  },
}
