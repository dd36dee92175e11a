/**
 * The demo account's orders, one in each state of both order lists, made through the services the
 * endpoints and the console use: placed, paid from the wallet, verified, shipped, received,
 * reviewed, refunded or cancelled. The orders still to pay are placed at the real start time,
 * since their payment time runs from then; everything else is stamped with the seed time.
 */
import type { Db } from '../database'
import { usersRepo } from '../../repos/users'
import { checkoutService } from '../../services/checkout'
import { couponService } from '../../services/coupons'
import { orderService } from '../../services/orders'
import { paymentService } from '../../services/payment'
import { orderLifecycle } from '../../services/order-lifecycle'
import type { SeedModule } from './index'

interface Line {
  goodsId: number
  skuId: number
}

/** Goods of one shop kind that are on sale with stock to spare, with an in-stock SKU where they have any. */
async function linesOf(db: Db, kind: 'official' | 'factory', shopId?: number): Promise<Line[]> {
  return (await db
    .prepare(
      `SELECT g.id AS "goodsId",
         COALESCE((SELECT k.id FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= 3 ORDER BY k.id LIMIT 1), 0) AS "skuId",
         EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) AS "hasSkus"
       FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE s.kind = ? AND (CAST(? AS INTEGER) IS NULL OR s.id = ?) AND g.on_sale = 1 AND g.stock >= 3
       ORDER BY g.id`,
    )
    .all(kind, shopId ?? null, shopId ?? null))
    .filter((r) => {
      const row = r as { skuId: number; hasSkus: number }
      return row.hasSkus === 0 || row.skuId !== 0
    }) as Line[]
}

export const ordersSeed: SeedModule = {
  name: 'demo-orders',
  async run({ db, settings, now }) {
    const demo = await usersRepo(db).findByMobile(settings.demoMobile)
    if (!demo) return
    const staff = async (login: string) => ((await db.prepare('SELECT id FROM staff WHERE login = ?').get(login)) as { id: number } | undefined)?.id ?? 0
    const address = (await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1').get(demo.id)) as
      | { id: number }
      | undefined
    const factory = (await db.prepare("SELECT id FROM shops WHERE kind = 'factory' ORDER BY id LIMIT 1").get()) as { id: number } | undefined
    const outlet = (await db.prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get()) as { id: number } | undefined
    const official = await linesOf(db, 'official')
    const shopLines = factory ? (await linesOf(db, 'factory', factory.id)) : []
    if (official.length < 2 || !factory || shopLines.length < 2 || !address) return

    // The app's own services are built after the database opens; the seed builds its own the same way.
    const life = orderLifecycle(db, { payMinutes: settings.orderPayMinutes })
    const orders = orderService(db, checkoutService(db), couponService(db))
    const payments = paymentService(db, life)
    const platform = { kind: 1 as const, staffId: await staff('admin') }
    const shop = { kind: 2 as const, shopId: factory.id, staffId: await staff(`shop${factory.id}`) }
    let pick = 0

    async function place(kind: 1 | 2, at: number, count = 1): Promise<string> {
      const pool = kind === 1 ? official : shopLines
      const lines = Array.from({ length: count }, () => pool[pick++ % pool.length])
      const goods = lines.map((l) => `${l.goodsId}_${l.skuId}_1`).join(',')
      await orders.confirm(demo!.id, kind, goods, at)
      const records = lines.map((l) => ({ id: l.goodsId, number: 1, sku_id: l.skuId }))
      return orders.submit(
        demo!.id,
        kind,
        { remark: kind === 2 ? '工作日送货' : '', couponId: null, goods: JSON.stringify(records), activityId: 0, addressId: kind === 2 ? address!.id : null },
        at,
      )
    }
    const paid = async (kind: 1 | 2, count = 1) => {
      const sn = await place(kind, now, count)
      await payments.payFromBalance(demo.id, sn, now)
      return sn
    }
    const code = async (sn: string) => ((await db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn)) as { pickup_code: string }).pickup_code
    const reviewAll = async (sn: string, content: string) => {
      for (const l of await life.linesToReview(demo.id, sn)) {
        await life.review(demo.id, sn, { goodsId: l.goods_id, score: 5, content, anonymous: false, imageIds: [] }, now)
      }
    }
    const askRefund = (sn: string, reason: string, remarks: string) => life.requestRefund(demo.id, sn, { reason, remarks, imageIds: [] }, now)

    // Official store: to pay, to use (two lines), verified, done, refund asked, refunded, closed.
    await place(1, Math.floor(Date.now() / 1000))
    await paid(1, 2)
    const verified = await paid(1)
    await life.verifyPickup(await code(verified), outlet?.id ?? 0, now)
    const done = await paid(1)
    await life.verifyPickup(await code(done), outlet?.id ?? 0, now)
    await reviewAll(done, '到店提货很快，东西是正品，下次还来。')
    await askRefund(await paid(1), '拍错/多拍/不想要', '下单时选错了规格，还没有去门店提货。')
    const refunded = await paid(1)
    await askRefund(refunded, '其他', '行程有变，暂时不需要了。')
    await life.acceptRefund(refunded, platform, now)
    await life.cancel(demo.id, await place(1, now), '我不想买了', now)

    // Factory store: to pay, to ship, shipped, received, done, refund asked, refunded, closed.
    await place(2, Math.floor(Date.now() / 1000))
    await paid(2)
    const shipped = await paid(2, 2)
    await life.ship(shipped, factory.id, now)
    const received = await paid(2)
    await life.ship(received, factory.id, now)
    await life.confirmReceipt(demo.id, received, now)
    const finished = await paid(2)
    await life.ship(finished, factory.id, now)
    await life.confirmReceipt(demo.id, finished, now)
    await reviewAll(finished, '发货快，包装严实，装上车效果不错。')
    const asking = await paid(2)
    await life.ship(asking, factory.id, now)
    await askRefund(asking, '商品与描述不符', '收到的颜色和页面上的不一样。')
    const back = await paid(2)
    await life.ship(back, factory.id, now)
    await askRefund(back, '商品质量问题', '包装破损，配件有划痕。')
    await life.acceptRefund(back, shop, now)
    await life.cancel(demo.id, await place(2, now), '信息填写错误，重新拍', now)
  },
}
