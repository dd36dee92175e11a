/**
 * One order as staff decide on it: the goods, amounts, payment, the buyer's remark and times, the
 * delivery or pickup, every refund request with the buyer's pictures, and the order's history.
 * Who may open it: platform staff any order, a factory store its own shop's, an outlet the
 * official orders it verified. Another's order reads as not found.
 */
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../lib/envelope'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import { formatCents } from '../../src/shared/money'
import { afterSaleRepo, type AfterSaleOrder, type RefundRow } from '../repos/after-sale'
import { ordersRepo, type OrderItemRow } from '../repos/orders'
import { usersRepo } from '../repos/users'
import { outletStockRepo } from '../repos/outlet-stock'
import { catalogueRepo } from '../repos/catalogue'
import { EXPRESS_COMPANY_MAX, FACTORY, PAID_BACK_TO_TEXT } from '../services/order-lifecycle'
import { ORDER_NOT_FOUND } from '../services/orders'
import { privateImageUrl } from '../services/private-media'
import { form, html, table, type Html, type PageCtx, type Staff } from './kit'
import { historyTable } from './operations'

/**
 * The two kinds of order number their states differently: 4 is 退款中 here but 交易完成 for a factory
 * order. Look at the order's kind before choosing a table.
 */
export const OFFICIAL_LABEL: Record<number, string> = { 0: '待付款', 1: '待使用', 2: '待评价', 3: '已完成', 4: '退款中', 5: '已退款', 6: '交易关闭' }
export const FACTORY_LABEL: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '交易完成', 5: '退款中', 6: '已退款', 7: '交易关闭' }
export const PAY_LABEL: Record<number, string> = { 1: '余额', 2: '微信支付' }
const REFUND_STATE: Record<RefundRow['state'], string> = { pending: '待处理', accepted: '已同意', refused: '已拒绝', withdrawn: '买家已撤销' }
/** Carriers offered while typing; any other name may be typed. */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '京东物流', '邮政EMS', '德邦快递']

/** "13800138000" → "138****8000": enough for the counter to match the buyer's phone. */
export function maskMobile(mobile: string | null | undefined): string {
  // No number gives an empty string, and one shorter than seven characters gives only asterisks,
  // since its two ends would show all of it.
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * Decides by role, and a role not named here may open nothing. An outlet gets an official order
 * only once it has verified it. The null check matters because an unverified order would otherwise
 * equal an account whose scope is null.
 */
export function mayOpen(order: AfterSaleOrder, staff: Staff): boolean {
  if (staff.role === 'platform') return true
  if (staff.role === 'factory') return order.kind === 2 && order.shop_id === staff.scopeId
  if (staff.role === 'outlet') return order.kind === 1 && order.verified_by !== null && order.verified_by === staff.scopeId
  return false
}

/**
 * One refund request with its pictures as addresses ready for an img tag, not as ids or stored
 * paths.
 */
export interface RefundShown {
  row: RefundRow
  pictures: string[]
}

/**
 * Reads orders for the staff pages. Use open for a number that came from a request, as it checks
 * who is asking; facts does no such check and suits an order already checked.
 */
export function orderDesk(app: FastifyInstance) {
  const afterSale = afterSaleRepo(app.db)
  const orders = ordersRepo(app.db)
  const users = usersRepo(app.db)
  const outlets = outletStockRepo(app.db)
  const catalogue = catalogueRepo(app.db)

  /** The refund pictures at addresses the page may show (a private one signed, as receiving codes are). */
  const pictures = async (refundId: number) =>
    (await afterSale.refundImages(refundId)).map((i) => (i.private ? privateImageUrl(app, i.id) : absolute('', i.path)))

  /** What the pages show of an order; the caller has checked who may see it. */
  async function facts(order: AfterSaleOrder) {
    // Only an official order can have a pickup outlet. Null, for want of a chosen outlet or of its
    // name, is shown on the page as 任一门店.
    const pickupAt = order.kind === 1 ? (await outlets.pickupOutletOf(order.id)) : null
    // A missing buyer or shop becomes an empty string, and a verifying outlet that is not found
    // shows as its id, such as #7, so the page still opens. The refunds' pictures load side by
    // side, and Promise.all keeps the refunds in their order. The history is looked up by order
    // number, the id under which the log files an order.
    return {
      order,
      items: await orders.items(order.id),
      buyer: (await users.findById(order.user_id))?.mobile ?? '',
      shop: (await catalogue.shopById(order.shop_id))?.name ?? '',
      pickupStore: pickupAt === null ? null : ((await outlets.outlet(pickupAt))?.name ?? null),
      verifiedAt: order.verified_by === null ? null : ((await outlets.outlet(order.verified_by))?.name ?? `#${order.verified_by}`),
      refunds: await Promise.all((await afterSale.refundsOf(order.id)).map(async (row) => ({ row, pictures: await pictures(row.id) }))),
      history: await app.operations.ofSubject({ kind: 'order', id: order.order_sn }),
    }
  }

  return {
    facts,
    async open(sn: string, staff: Staff) {
      // A number of the wrong shape never reaches the database and counts as not found.
      const order = /^[0-9A-Za-z]{1,40}$/.test(sn) ? (await afterSale.bySn(sn)) : undefined
      // Both cases give the same refusal, so the answer does not reveal that another shop's order
      // exists.
      if (!order || !mayOpen(order, staff)) throw new Refusal(ORDER_NOT_FOUND)
      return facts(order)
    },
    pictures,
    outletName: async (id: number) => (await outlets.outlet(id))?.name ?? '',
  }
}

export type OrderDesk = ReturnType<typeof orderDesk>
/**
 * Taken from what facts returns, so a field added there reaches the page functions without a
 * second definition.
 */
export type OrderShown = Awaited<ReturnType<OrderDesk['facts']>>

/**
 * Two of an item with the attribute 5L read as the name, then （5L） x2; without an attribute the
 * brackets go too.
 */
export const goodsLine = (i: OrderItemRow) => `${i.goods_name}${i.sku_attr ? `（${i.sku_attr}）` : ''} x${i.num}`

/** The carrier and tracking number a shop ships with. */
export function shipForm(ctx: Pick<PageCtx, 'csrf' | 'path'>, sn: string): Html {
  // The carrier list only suggests names to the input, which accepts others up to its length
  // limit. The form does not look at the order's state, so the caller decides when to offer it.
  return form(
    ctx,
    `/shop-orders/${sn}/ship`,
    html`<span class="ship"><input name="express_company" list="carriers" maxlength="${EXPRESS_COMPANY_MAX}" placeholder="快递公司" aria-label="快递公司" required><input name="express_sn" maxlength="40" placeholder="快递单号" aria-label="快递单号" autocomplete="off" required><button>发货</button></span><datalist id="carriers">${CARRIERS.map(
      (c) => html`<option value="${c}">`,
    )}</datalist>`,
    { confirm: '确认已发货？', inline: true },
  )
}

/**
 * Both forms name the order, not the refund request. The confirmation shows the order's whole
 * payable amount: 10500 cents ask for ￥105.00.
 */
export function refundDecisionForms(ctx: Pick<PageCtx, 'csrf' | 'path'>, o: Pick<AfterSaleOrder, 'order_sn' | 'payable_cents'>): Html {
  return html`${form(ctx, `/refunds/${o.order_sn}/accept`, html`<button>同意退款</button>`, { confirm: `确认退款 ￥${formatCents(o.payable_cents)}？`, inline: true })}
    ${form(ctx, `/refunds/${o.order_sn}/refuse`, html`<input name="reason" placeholder="拒绝原因" maxlength="100" required aria-label="拒绝原因"><button class="danger">拒绝</button>`, { inline: true })}`
}

export function refundPictures(srcs: string[]): Html {
  // Says 无 outright, so the entry does not look as if its pictures failed to load.
  if (srcs.length === 0) return html`无`
  return html`<span class="photos">${srcs.map((src, i) => html`<a href="${src}"><img class="thumb" src="${src}" alt="退款凭证${i + 1}"></a>`)}</span>`
}

function refundBlock(ctx: PageCtx, d: OrderShown, { row, pictures }: RefundShown, decide: boolean): Html {
  // Only a decided request has a result: the amount and where it went back to, or the reason for
  // refusing. Pending and withdrawn ones add nothing.
  const result =
    row.state === 'accepted'
      ? html`<dt>退款金额</dt><dd>￥${formatCents(row.amount_cents)}${row.paid_back_to ? `，退回${PAID_BACK_TO_TEXT[row.paid_back_to]}` : ''}</dd>`
      : row.state === 'refused'
        ? html`<dt>拒绝原因</dt><dd class="pre">${row.refuse_reason}</dd>`
        : ''
  // The decision needs both the caller's leave and a pending request, so older, settled requests
  // on the same order never offer the buttons.
  return html`<div class="card refund"><h3>退款申请 · ${REFUND_STATE[row.state]}</h3><dl>
<dt>申请时间</dt><dd>${chinaTime(row.created_at, 'second')}</dd>
<dt>退款原因</dt><dd>${row.reason}</dd>
<dt>货物状态</dt><dd>${row.goods_state}</dd>
<dt>退款说明</dt><dd class="pre">${row.remarks || '无'}</dd>
<dt>退款凭证</dt><dd>${refundPictures(pictures)}</dd>
<dt>申请金额</dt><dd>￥${formatCents(row.amount_cents)}</dd>
${row.decided_at ? html`<dt>处理时间</dt><dd>${chinaTime(row.decided_at, 'second')}</dd>` : ''}${result}</dl>
${decide && row.state === 'pending' ? html`<p>${refundDecisionForms(ctx, d.order)}</p>` : ''}</div>`
}

/** The order's own times, as the buyer and the staff moved it. */
function timeline(d: OrderShown): Html {
  const o = d.order
  // Every step is listed with its time, reached or not, and its text is built either way. That is
  // why the payment method, outlet, carrier and reason each fall back to nothing.
  const rows: [number | null, string][] = [
    [o.created_at, '下单'],
    [o.paid_at, `付款（${o.pay_method ? PAY_LABEL[o.pay_method] : ''}）`],
    [o.verified_at, `核销${d.verifiedAt ? `（${d.verifiedAt}）` : ''}`],
    [o.shipped_at, `发货${o.express_company ? `（${o.express_company} ${o.express_sn}）` : ''}`],
    [o.received_at, '买家确认收货'],
    [o.closed_at, `交易关闭${o.cancel_reason ? `（${o.cancel_reason}）` : ''}`],
    ...d.refunds.flatMap(({ row }): [number | null, string][] => [
      [row.created_at, `申请退款（${row.reason}）`],
      [row.decided_at, `退款${REFUND_STATE[row.state]}`],
    ]),
  ]
  // Drops the steps that have not happened, then sorts by time. The sort is stable, so steps
  // within the same second keep the order above: an order placed and paid at once still shows 下单
  // first.
  const shown = rows.filter((r): r is [number, string] => r[0] !== null).sort((a, b) => a[0] - b[0])
  return table(['时间', '事项'], shown.map(([at, what]) => [html`${chinaTime(at, 'second')}`, html`${what}`]))
}

/** The body of an order's page; `decide` offers the refund decision and, to its shop, shipping. */
export function orderDetailBody(ctx: PageCtx, d: OrderShown, decide: { refund: boolean; ship: boolean }): Html {
  const o = d.order
  // A status missing from its table shows as its number instead of an empty label.
  const label = (o.kind === 1 ? OFFICIAL_LABEL : FACTORY_LABEL)[o.status] ?? String(o.status)
  // A factory order is sent to an address, with tracking once it has a number; an official one is
  // collected, so it shows an outlet instead.
  const where =
    o.kind === 2
      ? html`<dt>收货人</dt><dd>${o.receiver_name} ${o.receiver_mobile}</dd><dt>收货地址</dt><dd>${o.province}${o.city}${o.district}${o.address}</dd>${
          o.express_sn ? html`<dt>物流</dt><dd>${o.express_company} ${o.express_sn}</dd>` : ''
        }`
      : html`<dt>取货门店</dt><dd>${d.pickupStore ?? '任一门店'}</dd>`
  const goods = table(
    ['商品', '单价', '数量', '小计'],
    d.items.map((i) => [html`${i.goods_name}${i.sku_attr ? html`<br><small>${i.sku_attr}</small>` : ''}`, html`￥${formatCents(i.unit_price_cents)}`, html`${i.num}`, html`￥${formatCents(i.line_cents)}`]),
  )
  // The buyer's mobile is masked, while a factory order's receiver is shown in full because the
  // parcel needs it. Shipping appears only while the order waits to be shipped, even if the caller
  // allows it. The refunds are copied before reversing, because reverse changes its array in place
  // and the timeline reads the same one.
  return html`<div class="card"><dl>
<dt>订单号</dt><dd>${o.order_sn}</dd>
<dt>状态</dt><dd><strong>${label}</strong></dd>
<dt>店铺</dt><dd>${o.kind === 1 ? '官方' : d.shop}</dd>
<dt>买家</dt><dd>${maskMobile(d.buyer)}</dd>
<dt>买家备注</dt><dd class="pre">${o.remark || '无'}</dd>
<dt>商品金额</dt><dd>￥${formatCents(o.goods_cents)}</dd>
${o.kind === 2 ? html`<dt>运费</dt><dd>￥${formatCents(o.freight_cents)}</dd>` : ''}
<dt>优惠</dt><dd>￥${formatCents(o.coupon_cents)}</dd>
<dt>应付金额</dt><dd>￥${formatCents(o.payable_cents)}</dd>
<dt>支付方式</dt><dd>${o.pay_method ? PAY_LABEL[o.pay_method] : '暂未支付'}</dd>
<dt>下单时间</dt><dd>${chinaTime(o.created_at, 'second')}</dd>
<dt>付款时间</dt><dd>${chinaTime(o.paid_at, 'second') || '—'}</dd>
${where}</dl></div>
${decide.ship && o.kind === 2 && o.status === FACTORY.toShip ? html`<div class="card"><h2>发货</h2>${shipForm(ctx, o.order_sn)}</div>` : ''}
<h2>商品</h2>${goods}
${d.refunds.length ? html`<h2>退款</h2>${[...d.refunds].reverse().map((r) => refundBlock(ctx, d, r, decide.refund))}` : ''}
<h2>订单记录</h2>${timeline(d)}
<h2>操作记录</h2>${historyTable(d.history)}`
}
