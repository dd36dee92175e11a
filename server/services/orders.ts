/**
 * Placing and closing orders. Everything that costs money is computed here from the database;
 * of what the app sends only the selection, the coupon, the address and the remark count. The
 * ordered units leave the user's cart with the same transaction.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { chinaTime } from '../lib/time'
import { addressesRepo } from '../repos/addresses'
import { cartRepo } from '../repos/cart'
import { ordersRepo } from '../repos/orders'
import { parseGoodsString, MAX_ENTRIES, type CheckoutService, type OrderKind, type SelectionEntry } from './checkout'
import type { CouponService } from './coupons'
import { outletStockRepo } from '../repos/outlet-stock'
import { checkoutPricingsRepo } from '../repos/checkout-pricings'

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
const PRICINGS_KEPT = 20
const ORDER_SN_TRIES = 10

/** A record's id, number or sku_id: a text of digits or a whole JSON number, nothing else. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'string') return DIGITS.test(v) ? Number(v) : null
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null
}

/** The goods records of a submit: `id`, `number` and `sku_id` (0 for goods without specifications). */
export function parseGoodsJson(text: string): SelectionEntry[] {
  let records: unknown
  try {
    records = JSON.parse(text)
  } catch {
    throw new Refusal('商品参数格式不正确')
  }
  if (!Array.isArray(records) || records.length === 0 || records.length > MAX_ENTRIES) throw new Refusal('商品参数格式不正确')
  return records.map((r: unknown) => {
    const rec = (r !== null && typeof r === 'object' ? r : {}) as Record<string, unknown>
    const [goodsId, quantity, skuId] = [wholeNumber(rec.id), wholeNumber(rec.number), wholeNumber(rec.sku_id)]
    if (goodsId === null || quantity === null || skuId === null) throw new Refusal('商品参数格式不正确')
    return { goodsId, skuId, quantity }
  })
}

/** What a pricing is remembered under: the lines ("12_5_2,13_0_1"), and the outlet whose stock they come from. */
const selectionKey = (entries: SelectionEntry[], outletId: number | null): string =>
  entries.map((e) => `${e.goodsId}_${e.skuId}_${e.quantity}`).join(',') + (outletId === null ? '' : `@${outletId}`)

/** "20261223091530" + six random digits: readable, and not guessable from a neighbour's. */
function newOrderSn(now: number): string {
  return `${chinaTime(now, 'digits')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function orderService(db: Db, checkout: CheckoutService, coupons: CouponService) {
  const orders = ordersRepo(db)
  const addresses = addressesRepo(db)
  const cart = cartRepo(db)
  const outletStock = outletStockRepo(db)
  const pricings = checkoutPricingsRepo(db)

  /** An official order must be what a confirmation showed this user, at the amount it showed. */
  async function checkShown(userId: number, entries: SelectionEntry[], goodsCents: number, outletId: number | null): Promise<void> {
    const shown = await pricings.goodsCentsShown(userId, 1, selectionKey(entries, outletId))
    if (shown === undefined) throw new Refusal('订单商品与确认的不一致，请重新确认订单')
    if (shown !== goodsCents) throw new Refusal('商品价格有变动，请重新确认订单')
  }

  const submit = (userId: number, kind: OrderKind, input: SubmitInput, now: number): Promise<string> => db.transaction(async () => {
    const entries = parseGoodsJson(input.goods)
    const outletId = input.outletId ?? null
    const priced = await checkout.price(kind, entries, outletId)
    if (kind === 1) await checkShown(userId, entries, priced.goodsCents, outletId)
    let address = null
    if (kind === 2) {
      address = input.addressId ? (await addresses.addressOfUser(userId, input.addressId)) : undefined
      if (!address) throw new Refusal(input.addressId ? '收货地址不存在' : '请选择地址')
    }
    const off = input.couponId ? (await coupons.discountFor(userId, input.couponId, priced.goodsCents, priced.shop.id, now)) : 0
    const order = (orderSn: string) => orders.create(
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
    // A number another submit took, committed or not, makes no order: the next one is drawn.
    let orderSn = ''
    let orderId: number | undefined
    for (let i = 0; orderId === undefined; i++) {
      if (i === ORDER_SN_TRIES) throw new Error('no free order number')
      orderSn = newOrderSn(now)
      orderId = await order(orderSn)
    }
    if (input.couponId) await coupons.hold(userId, input.couponId, orderId)
    if (outletId !== null) await outletStock.setPickupOutlet(orderId, outletId)
    for (const l of priced.lines) {
      const taken = outletId !== null ? (await outletStock.take(outletId, l.goods.id, l.quantity)) : (await orders.takeStock(l.goods.id, l.sku?.id ?? null, l.quantity))
      if (!taken) throw new Refusal(`${l.goods.name}库存不足`)
      await cart.takeBought(userId, l.goods.id, l.sku?.id ?? 0, l.quantity, now)
    }
    return orderSn
  })

  return {
    /** Prices a goods string for the confirmation screen and remembers it for the submit. */
    confirm: (userId: number, kind: OrderKind, goods: string, now: number, outletId: number | null = null) => db.transaction(async () => {
      const entries = parseGoodsString(goods)
      const priced = await checkout.price(kind, entries, outletId)
      await pricings.remember(userId, kind, selectionKey(entries, outletId), priced.goodsCents, now, PRICINGS_KEPT)
      return priced
    }),

    submit: (userId: number, kind: OrderKind, input: SubmitInput, now: number): Promise<string> => submit(userId, kind, input, now),
  }
}

export type OrderService = ReturnType<typeof orderService>
