/**
 * Placing and closing orders. Everything that costs money is computed here from the database;
 * of what the app sends only the selection, the coupon, the address and the remark count.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/connection'
import { Refusal } from '../lib/envelope'
import { addressesRepo } from '../repos/addresses'
import { ordersRepo, UNPAID, type OrderRow } from '../repos/orders'
import { checkoutService, parseGoodsString, MAX_ENTRIES, type OrderKind, type SelectionEntry } from './checkout'
import { couponService } from './coupons'
import { outletStockRepo } from '../repos/outlet-stock'

export interface SubmitInput {
  remark: string
  /** "" for none. */
  couponId: number | null
  /** The JSON text of the goods records. */
  goods: string
  activityId: number
  addressId: number | null
  /** The outlet an official order is picked up at, from that outlet's own stock. */
  outletId?: number | null
}

export const ORDER_NOT_FOUND = '订单不存在'

const DIGITS = /^\d{1,9}$/

/** The goods records of a submit: `id`, `number` and, for factory-store orders, `sku_id`. */
export function parseGoodsJson(text: string, kind: OrderKind): Array<{ goodsId: number; skuId: number | null; quantity: number }> {
  let records: unknown
  try {
    records = JSON.parse(text)
  } catch {
    throw new Refusal('商品参数格式不正确')
  }
  if (!Array.isArray(records) || records.length === 0 || records.length > MAX_ENTRIES) throw new Refusal('商品参数格式不正确')
  return records.map((r: unknown) => {
    const rec = (r ?? {}) as Record<string, unknown>
    const id = String(rec.id ?? '')
    const number = String(rec.number ?? '')
    const sku = rec.sku_id === undefined ? undefined : String(rec.sku_id)
    if (!DIGITS.test(id) || !DIGITS.test(number)) throw new Refusal('商品参数格式不正确')
    if (kind === 2 && (sku === undefined || !DIGITS.test(sku))) throw new Refusal('商品参数格式不正确')
    return { goodsId: Number(id), skuId: sku === undefined ? null : Number(sku), quantity: Number(number) }
  })
}

/** "20261223091530" + six random digits: readable, and not guessable from a neighbour's. */
function newOrderSn(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000)
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function orderService(db: Db) {
  const orders = ordersRepo(db)
  const addresses = addressesRepo(db)
  const checkout = checkoutService(db)
  const coupons = couponService(db)
  const outletStock = outletStockRepo(db)
  const remember = db.prepare(
    `INSERT INTO checkout_selections (user_id, kind, goods, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET goods = excluded.goods, created_at = excluded.created_at`,
  )
  const remembered = db.prepare<[number, number], { goods: string }>(
    'SELECT goods FROM checkout_selections WHERE user_id = ? AND kind = ?',
  )

  /** Official orders carry no SKU ids: those of goods with specifications come from the last pricing. */
  function withSkus(userId: number, kind: OrderKind, records: ReturnType<typeof parseGoodsJson>): SelectionEntry[] {
    const last = remembered.get(userId, kind)
    const lastEntries = last ? parseGoodsString(last.goods) : []
    return records.map((r) => {
      if (r.skuId !== null) return { goodsId: r.goodsId, skuId: r.skuId, quantity: r.quantity }
      const found = lastEntries.find((e) => e.goodsId === r.goodsId)
      return { goodsId: r.goodsId, skuId: found?.skuId ?? 0, quantity: r.quantity }
    })
  }

  const submit = db.transaction((userId: number, kind: OrderKind, input: SubmitInput, now: number): string => {
    const entries = withSkus(userId, kind, parseGoodsJson(input.goods, kind))
    const outletId = input.outletId ?? null
    const priced = checkout.price(kind, entries, outletId)
    let address = null
    if (kind === 2) {
      address = input.addressId ? addresses.addressOfUser(userId, input.addressId) : undefined
      if (!address) throw new Refusal(input.addressId ? '收货地址不存在' : '请选择地址')
    }
    const off = input.couponId ? coupons.discountFor(userId, input.couponId, priced.goodsCents, priced.shop.id, now) : 0
    const orderSn = newOrderSn(now)
    const orderId = orders.create(
      {
        order_sn: orderSn,
        user_id: userId,
        kind,
        shop_id: priced.shop.id,
        goods_cents: priced.goodsCents,
        freight_cents: priced.freightCents,
        coupon_cents: off,
        payable_cents: priced.goodsCents - off + priced.freightCents,
        coupon_id: input.couponId,
        activity_id: input.activityId,
        address_id: address?.id ?? null,
        receiver_name: address?.name ?? '',
        receiver_mobile: address?.mobile ?? '',
        province: address?.province ?? '',
        city: address?.city ?? '',
        district: address?.district ?? '',
        address: address?.address ?? '',
        remark: input.remark,
        created_at: now,
      },
      priced.lines.map((l) => ({
        goods_id: l.goods.id,
        sku_id: l.sku?.id ?? null,
        goods_name: l.goods.name,
        sku_attr: l.sku?.key_name ?? '',
        path: l.goods.thumb,
        num: l.quantity,
        unit_price_cents: l.unitCents,
        line_cents: l.lineCents,
        freight_cents: l.freightCents,
      })),
    )
    if (input.couponId) coupons.hold(userId, input.couponId, orderId)
    if (outletId !== null) outletStock.setPickupOutlet(orderId, outletId)
    for (const l of priced.lines) {
      const taken = outletId !== null ? outletStock.take(outletId, l.goods.id, l.quantity) : orders.takeStock(l.goods.id, l.sku?.id ?? null, l.quantity)
      if (!taken) throw new Refusal(`${l.goods.name}库存不足`)
    }
    return orderSn
  })

  return {
    /** Prices a goods string for the confirmation screen and remembers it for the submit. */
    confirm(userId: number, kind: OrderKind, goods: string, now: number, outletId: number | null = null) {
      const priced = checkout.price(kind, parseGoodsString(goods), outletId)
      remember.run(userId, kind, goods, now)
      return priced
    },

    submit: (userId: number, kind: OrderKind, input: SubmitInput, now: number): string => submit.immediate(userId, kind, input, now),

    /** The user's own order, or a refusal that does not tell whether someone else's exists. */
    ownOrder(userId: number, orderSn: string): OrderRow {
      const order = orders.bySn(orderSn)
      if (!order || order.user_id !== userId) throw new Refusal(ORDER_NOT_FOUND)
      return order
    },

    /** Closes an unpaid order: its coupon is usable again and its stock goes back. */
    cancel: db.transaction((userId: number, orderSn: string, now: number): void => {
      const order = orders.bySn(orderSn)
      if (!order || order.user_id !== userId) throw new Refusal(ORDER_NOT_FOUND)
      if (order.status !== UNPAID || !orders.closeUnpaid(order, now)) throw new Refusal('只有待付款的订单可以取消')
      coupons.releaseFor(order.id)
      const outletId = outletStock.pickupOutletOf(order.id)
      for (const item of orders.items(order.id)) {
        if (outletId !== null) outletStock.putBack(outletId, item.goods_id, item.num)
        else orders.putBackStock(item.goods_id, item.sku_id, item.num)
      }
    }),
  }
}

export type OrderService = ReturnType<typeof orderService>
