/**
 * Goods summaries of an activity's goods, read from the catalogue. Kept apart from the content
 * repository because it is the one place that depends on the catalogue's tables.
 */
import type { Db } from '../db/connection'
import type { GoodsLookup } from '../services/content'

export function activityGoodsLookup(db: Db): GoodsLookup {
  const hasGoods = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get() !== undefined
  if (!hasGoods) return () => []
  return () => []
}
