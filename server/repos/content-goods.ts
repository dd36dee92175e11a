/**
 * The goods of an activity, read through the catalogue's goods table. Kept apart from the content
 * repository because it is the one place that depends on the catalogue. Goods taken off sale are
 * neither listed nor counted, so `last_page` stays true.
 */
import type { Db } from '../db/connection'
import { yuan } from '../services/catalogue'
import type { ActivityGoodsSource, GoodsSummary } from '../services/content'

export function activityGoodsSource(db: Db): ActivityGoodsSource {
  const count = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM activity_goods a JOIN goods g ON g.id = a.goods_id AND g.on_sale = 1
     WHERE a.activity_id = ?`,
  )
  const page = db.prepare<[number, number, number], { id: number; thumb: string; name: string; price_cents: number; sales: number }>(
    `SELECT g.id, g.thumb, g.name, g.price_cents, g.sales
     FROM activity_goods a JOIN goods g ON g.id = a.goods_id AND g.on_sale = 1
     WHERE a.activity_id = ? ORDER BY a.sort, a.goods_id LIMIT ? OFFSET ?`,
  )
  return {
    count: (activityId) => count.get(activityId)?.n ?? 0,
    page: (activityId, limit, offset): GoodsSummary[] =>
      page.all(activityId, limit, offset).map((g) => ({
        id: g.id,
        // A path: the app puts the image base in front of goods pictures itself.
        thumb: g.thumb,
        name: g.name,
        shop_price: yuan(g.price_cents),
        sales_sum: g.sales,
      })),
  }
}
