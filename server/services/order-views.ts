/** Orders as the app reads them: list records and the detail, with amounts as two-decimal text. */
import type { Db } from '../db/database'
import { formatCents } from '../../src/shared/money'
import { afterSaleRepo, type AfterSaleOrder } from '../repos/after-sale'
import { ordersRepo, type OrderItemRow } from '../repos/orders'
import { catalogueRepo } from '../repos/catalogue'
import { outletStockRepo } from '../repos/outlet-stock'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import { PAID_BACK_TO_TEXT, surplusText, type OrderLifecycle } from './order-lifecycle'
import { Refusal } from '../lib/envelope'

/**
 * Serves both as the query limit and as the divisor for last_page, so the rows served and the page
 * count stay in step.
 */
export const ORDER_PAGE_SIZE = 10
/**
 * Stands between the origin and the order's pickup token in the picture address that pickupCode
 * builds.
 */
export const PICKUP_QR_PREFIX = '/qr/pickup/'

/**
 * Keyed by the order's pay_method; detail sends an empty text instead while that is null.
 */
const PAY_TYPE: Record<1 | 2, string> = { 1: 'balance', 2: 'wxpay' }

/**
 * The returned methods share the repositories opened here on one db, while ownership, expiry and
 * the choice of reviewable lines are left to life.
 */
export function orderViews(db: Db, life: OrderLifecycle) {
  const repo = afterSaleRepo(db)
  const orders = ordersRepo(db)
  const catalogue = catalogueRepo(db)
  const outlets = outletStockRepo(db)

  // A shop that can't be found gives an empty name, so one lost record doesn't fail the whole list
  // or detail.
  const shopName = async (id: number) => (await catalogue.shopById(id))?.name ?? ''

  /** The one store that accepts the code of an order bought from its stock; none for other orders. */
  async function pickupStore(order: AfterSaleOrder): Promise<{ pickup_store?: { name: string; address: string } }> {
    // Only kind 1 orders are looked up. A null outlet id or an outlet that isn't found ends in an
    // empty object, so callers can spread the result and the pickup_store key is simply absent.
    const id = order.kind === 1 ? (await outlets.pickupOutletOf(order.id)) : null
    const store = id === null ? undefined : (await outlets.outlet(id))
    return store ? { pickup_store: { name: store.name, address: store.address } } : {}
  }

  // Reads the items of a single order for detail; list passes its already batched items straight
  // to lineRecords.
  async function lines(order: AfterSaleOrder, origin: string) {
    return lineRecords(await orders.items(order.id), origin)
  }

  // shop_price is the price of one unit, not multiplied by num. Detail sends these records whole,
  // while list strips goods_id from them.
  function lineRecords(items: OrderItemRow[], origin: string) {
    return items.map((i) => ({
      goods_id: i.goods_id,
      path: absolute(origin, i.path),
      goods_name: i.goods_name,
      sku_attr: i.sku_attr,
      num: i.num,
      shop_price: formatCents(i.unit_price_cents),
    }))
  }

  return {
    // Overdue orders of the user are expired before the query, so the status filter and total are
    // read after that step. Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows. With a total
    // of 21, last_page is 3; with a total of 0 it is still 1.
    async list(userId: number, kind: 1 | 2, statuses: number[], page: number, origin: string, now: number) {
      await life.expireDueOf(userId, now)
      const { rows, total } = await repo.list({ userId, kind, statuses, limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE })
      // One read for the page's items and one per shop on it, not two per order.
      const items = await orders.itemsOfOrders(rows.map((o) => o.id))
      // The Set removes repeats, so ten orders from one shop cost one name lookup.
      const shopIds = [...new Set(rows.map((o) => o.shop_id))]
      const shops = new Map(await Promise.all(shopIds.map(async (id) => [id, await shopName(id)] as const)))
      return {
        current_page: page,
        per_page: ORDER_PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / ORDER_PAGE_SIZE)),
        data: rows.map((o) => ({
          order_sn: o.order_sn,
          status: o.status,
          shop_name: shops.get(o.shop_id) ?? '',
          payable_money: formatCents(o.payable_cents),
          goods_list: lineRecords(items.get(o.id) ?? [], origin).map(({ goods_id: _, ...l }) => l),
        })),
      }
    },

    // The keys sent depend on the order. Kind 1 adds the pickup code, its confirmation time and
    // perhaps a store; kind 2 adds freight, the receiver and, once shipped with a number, express.
    // Parts that don't apply are left out rather than sent empty.
    async detail(userId: number, orderSn: string, origin: string, now: number) {
      const order = await life.own(userId, orderSn)
      await life.expireIfDue(order, now)
      const refund = await repo.latestRefund(order.id)
      // A withdrawn request leaves no trace on the order; a refused one shows why.
      const shownRefund = refund && refund.state !== 'withdrawn' ? refund : undefined
      // Taken from the payment method, not the status, so real_money doesn't depend on which
      // status the order has moved on to.
      const paid = order.pay_method !== null
      return {
        order_sn: order.order_sn,
        kind: order.kind,
        status: order.status,
        surplus_time: order.status === 0 ? surplusText(life.payDeadline(order) - now) : '',
        goods_list: await lines(order, origin),
        shop_info: { name: await shopName(order.shop_id) },
        order_money: formatCents(order.goods_cents),
        coupon_money: formatCents(order.coupon_cents),
        payable_money: formatCents(order.payable_cents),
        order_info: {
          order_sn: order.order_sn,
          remark: order.remark,
          real_money: paid ? formatCents(order.payable_cents) : '0.00',
          pay_type: order.pay_method ? PAY_TYPE[order.pay_method] : '',
          pay_time: chinaTime(order.paid_at, 'second'),
          ...(order.kind === 2 ? { express_price: formatCents(order.freight_cents) } : {}),
        },
        ...(order.kind === 1 ? { code_text: order.pickup_code ?? '', confirm_time: chinaTime(order.verified_at, 'second'), ...(await pickupStore(order)) } : {}),
        ...(shownRefund
          ? {
              refund_info: {
                reason: shownRefund.reason,
                status: shownRefund.goods_state,
                remarks: shownRefund.remarks,
                image: (await repo.refundPictures(shownRefund.id)).map((p) => absolute(origin, p)),
                ...(shownRefund.state === 'accepted'
                  ? {
                      money: formatCents(shownRefund.amount_cents),
                      account: shownRefund.paid_back_to ? PAID_BACK_TO_TEXT[shownRefund.paid_back_to] : '',
                      time: chinaTime(shownRefund.decided_at, 'second'),
                    }
                  : {}),
                ...(shownRefund.state === 'refused' ? { refuse_reason: shownRefund.refuse_reason } : {}),
              },
            }
          : {}),
        // Shipped with a tracking number: where the parcel can be followed.
        ...(order.kind === 2 && order.shipped_at !== null && order.express_sn
          ? { express: { company: order.express_company, sn: order.express_sn, time: chinaTime(order.shipped_at, 'second') } }
          : {}),
        ...(order.kind === 2
          ? {
              receiver_name: order.receiver_name,
              receiver_mobile: order.receiver_mobile,
              receiver_address: `${order.province}${order.city}${order.district}${order.address}`,
            }
          : {}),
      }
    },

    /** The code of an order that is to be used, with the address of its QR picture. */
    async pickupCode(userId: number, orderSn: string, origin: string) {
      const order = await life.own(userId, orderSn)
      // All four conditions share one refusal, so the caller can't tell which of them failed.
      if (order.kind !== 1 || order.status !== 1 || !order.pickup_code || !order.pickup_token) throw new Refusal('该订单没有可用的提货码')
      // The readable code goes out as text, while the picture address carries the separate pickup
      // token.
      return { code_text: order.pickup_code, qrcode_url: `${origin}${PICKUP_QR_PREFIX}${order.pickup_token}.png`, ...(await pickupStore(order)) }
    },

    async goodsToReview(userId: number, orderSn: string, origin: string) {
      // Has the same fields as lineRecords, except that the picture goes out as goods_thumb
      // instead of path.
      return (await life.linesToReview(userId, orderSn)).map((i) => ({
        goods_id: i.goods_id,
        goods_thumb: absolute(origin, i.path),
        goods_name: i.goods_name,
        sku_attr: i.sku_attr,
        num: i.num,
        shop_price: formatCents(i.unit_price_cents),
      }))
    },
  }
}

export type OrderViews = ReturnType<typeof orderViews>
