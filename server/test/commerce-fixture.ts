/**
 * Test fixture: a small catalogue written straight into the tables: the official store with tiered
 * goods, two factory stores, goods with and without specifications.
 */
import type { Db } from '../db/database'
import { buildTestApp } from './helpers'
import { priceTiersRepo } from '../repos/price-tiers'
import { walletRepo } from '../repos/wallet'
import { couponsRepo, type NewCoupon } from '../repos/coupons'
import { addressesRepo } from '../repos/addresses'

/**
 * Each number is a row id; `key` is the sku_key text, which `withSku` sets to the id of the SKU's
 * specification item. Prices in these comments are in whole currency units while the tables hold
 * cents, so 100.00 is stored as 10000.
 */
export interface Fixture {
  official: number
  shopA: number
  shopB: number
  /** Official, no specifications, 100.00 then 50.00 for the second unit, stock 10, freight 5.00. */
  tiered: number
  /** Official with two SKUs (30.00 stock 5, 40.00 stock 0). */
  officialSpec: { goods: number; sku: number; emptySku: number; key: string }
  /** Shop A, no specifications, 60.00, stock 4, freight 5.00. */
  a1: number
  /** Shop A with one SKU 20.00, stock 3, freight 8.00. */
  a2: { goods: number; sku: number; key: string }
  /** Shop B, 10.00, stock 100. */
  b1: number
  /**
   * Shop B, 10.00, with the same stock of 100 as `b1`; only on_sale = 0 and the name set it apart,
   * so a refusal cannot come from stock.
   */
  offSale: number
}

/**
 * Inserts in order of dependence: shops and the category first, because goods carry their ids,
 * then the goods, then tiers and SKUs. Ids come from lastInsertRowid rather than being assumed, so
 * the fixture does not depend on empty tables. `now` only fills created_at. There is no
 * surrounding transaction, so a failed insert leaves the earlier rows in place.
 */
export async function makeFixture(db: Db, now = 1_800_000_000): Promise<Fixture> {
  const shop = db.prepare('INSERT INTO shops (kind, name, created_at) VALUES (?, ?, ?)')
  const official = Number((await shop.run('official', '官方商城', now)).lastInsertRowid)
  const shopA = Number((await shop.run('factory', '工厂店A', now)).lastInsertRowid)
  const shopB = Number((await shop.run('factory', '工厂店B', now)).lastInsertRowid)
  const cat = Number((await db.prepare("INSERT INTO categories (name) VALUES ('配件')").run()).lastInsertRowid)
  const goodsStmt = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, freight_cents, stock, on_sale, created_at)
     VALUES (?, ?, ?, '/media/x.png', ?, ?, ?, ?, ?)`,
  )
  // `price` and `freight` are in cents. Goods are on sale unless the last argument is 0.
  const goods = async (shopId: number, name: string, price: number, freight: number, stock: number, onSale = 1) =>
    Number((await goodsStmt.run(shopId, cat, name, price, freight, stock, onSale, now)).lastInsertRowid)
  const spec = db.prepare('INSERT INTO goods_specs (goods_id, name) VALUES (?, ?)')
  const item = db.prepare('INSERT INTO goods_spec_items (spec_id, item) VALUES (?, ?)')
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, sku_key, key_name, price_cents, stock) VALUES (?, ?, ?, ?, ?)')
  // Builds the chain specification, item, SKU. The item must exist before the SKU because its id
  // becomes the SKU's key: item 7 gives sku_key '7'. `label` serves both as the item's text and as
  // the SKU's key_name.
  const withSku = async (goodsId: number, label: string, price: number, stock: number) => {
    const specId = Number((await spec.run(goodsId, '规格')).lastInsertRowid)
    const itemId = Number((await item.run(specId, label)).lastInsertRowid)
    const key = String(itemId)
    return { sku: Number((await sku.run(goodsId, key, label, price, stock)).lastInsertRowid), key }
  }

  const tiered = await goods(official, '保养套餐', 10000, 500, 10)
  // The list starts at the second unit, since the first is priced by the goods row: two units come
  // to 10000 + 5000 = 15000 cents.
  await priceTiersRepo(db).set(tiered, [5000])
  const os = await goods(official, '机油', 3000, 0, 5)
  const osSku = await withSku(os, '5L', 3000, 5)
  // The sold-out SKU is inserted directly, with no specification item behind it; its key '999' is
  // a literal, not an item id as in `withSku`.
  const osEmpty = Number((await sku.run(os, '999', '10L', 4000, 0)).lastInsertRowid)
  const a1 = await goods(shopA, '刹车片', 6000, 500, 4)
  const a2 = await goods(shopA, '雨刮', 2000, 800, 3)
  const a2Sku = await withSku(a2, '26寸', 2000, 3)
  const b1 = await goods(shopB, '香薰', 1000, 0, 100)
  const offSale = await goods(shopB, '下架品', 1000, 0, 100, 0)
  return {
    official,
    shopA,
    shopB,
    tiered,
    officialSpec: { goods: os, sku: osSku.sku, emptySku: osEmpty, key: osSku.key },
    a1,
    a2: { goods: a2, ...a2Sku },
    b1,
    offSale,
  }
}

/**
 * Writes the cart row directly, so no stock or on-sale rule of the endpoints runs here, and a test
 * can set up a cart with `offSale` or too large a quantity. The shop id is copied from the goods
 * row, which must exist. Pass null as `skuId` for goods without specifications. It is a plain
 * insert: it does not add to the quantity of an earlier row.
 */
export async function addToCart(db: Db, userId: number, goodsId: number, skuId: number | null, quantity: number, now = 1_800_000_000): Promise<void> {
  const shopId = ((await db.prepare('SELECT shop_id FROM goods WHERE id = ?').get(goodsId)) as { shop_id: number }).shop_id
  await db.prepare(
    'INSERT INTO cart_items (user_id, goods_id, sku_id, shop_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, goodsId, skuId, shopId, quantity, now, now)
}

/**
 * Goes through the wallet repo rather than updating a balance by hand. `cents` of 5000 credits
 * 50.00. The time is fixed, not the real clock.
 */
export async function grant(db: Db, userId: number, cents: number): Promise<void> {
  await walletRepo(db).add({ userId, amountCents: cents, kind: 'grant', changeType: '系统赠送' }, 1_800_000_000)
}

/**
 * The defaults describe 20.00 off from 100.00 upwards (2000 and 10000 cents), bound to no shop and
 * ending long after the fixture's `now`. `c` is spread last, so its fields win; changing the
 * amounts leaves coupon_name as it is unless that is passed too.
 */
export function giveCoupon(db: Db, userId: number, c: Partial<NewCoupon> = {}): Promise<number> {
  return couponsRepo(db).create(
    {
      user_id: userId,
      shop_id: null,
      coupon_name: '满100减20',
      type_name: '通用券',
      reduced_way: 0,
      money_cents: 2000,
      discount_pct: 100,
      min_order_cents: 10000,
      end_time: 4_000_000_000,
      ...c,
    },
    1_800_000_000,
  )
}

/**
 * Each call creates another address marked as default, so call it once per user unless a test
 * wants several.
 */
export function giveAddress(db: Db, userId: number): Promise<number> {
  return addressesRepo(db).create(
    userId,
    { name: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' },
    { isDefault: true },
  )
}

/** A fresh app with the fixture and one signed-in buyer. */
export async function shopperApp() {
  // Built with the default `seed: false`, so the goods come from `makeFixture` and not from demo
  // data. The caller owns `t` and must close it.
  const t = await buildTestApp()
  const f = await makeFixture(t.app.db)
  const userId = (await t.createUser()).id
  return { t, f, userId, token: await t.tokenFor(userId) }
}
