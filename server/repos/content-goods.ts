/**
 * The goods of an activity, read through the catalogue's goods table. Kept apart from the content
 * repository because it is the one place that depends on the catalogue. Goods taken off sale are
 * neither listed nor counted, so `last_page` stays true.
 */
import type { Db } from '../db/database'

export interface ActivityGoodsRow {
  id: number
  thumb: string
  name: string
  price_cents: number
  sales: number
}

export function activityGoodsRepo(db: Db) {
  const count = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM activity_goods a JOIN goods g ON g.id = a.goods_id AND g.on_sale = 1
     WHERE a.activity_id = ?`,
  )
  const page = db.prepare<[number, number, number], ActivityGoodsRow>(
    `SELECT g.id, g.thumb, g.name, g.price_cents, g.sales
     FROM activity_goods a JOIN goods g ON g.id = a.goods_id AND g.on_sale = 1
     WHERE a.activity_id = ? ORDER BY a.sort, a.goods_id LIMIT ? OFFSET ?`,
  )
  return {
    count: async (activityId: number): Promise<number> => (await count.get(activityId))?.n ?? 0,
    page: (activityId: number, limit: number, offset: number): Promise<ActivityGoodsRow[]> => page.all(activityId, limit, offset),
  }
}
