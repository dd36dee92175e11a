/*
 * Stores per-goods prices for units after the first, in order of position.
 */
import type { Db } from '../db/database'

export function priceTiersRepo(db: Db) {
  const tiers = db.prepare<[number], { price_cents: number }>(
    'SELECT price_cents FROM goods_price_tiers WHERE goods_id = ? ORDER BY position',
  )
  const insert = db.prepare('INSERT INTO goods_price_tiers (goods_id, position, price_cents) VALUES (?, ?, ?)')
  return {
    /** Prices of the second, third, ... unit; empty when every unit costs the same. */
    laterUnits: async (goodsId: number): Promise<number[]> => (await tiers.all(goodsId)).map((r) => r.price_cents),
    async set(goodsId: number, laterUnits: number[]): Promise<void> {
      // Positions are unit numbers and the list starts at the second unit, so [900, 800] is stored
      // as 900 at position 2 and 800 at position 3.
      for (const [i, cents] of laterUnits.entries()) await insert.run(goodsId, i + 2, cents)
    },
  }
}
