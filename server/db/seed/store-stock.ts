/**
 * What the Tarvelo pickup outlets hold of the official goods without specifications, for their
 * stock pages: each outlet a different share of the range, one item sold out, the flagship the most.
 */
import type { SeedModule } from './index'

export const storeStockSeed: SeedModule = {
  name: 'store-stock',
  async run({ db }) {
    const outlets = (await db
      .prepare(
        `SELECT o.id FROM outlets o JOIN outlet_categories c ON c.id = o.category_id
         WHERE c.sort = 0 ORDER BY o.id`,
      )
      .all()) as Array<{ id: number }>
    const goods = (await db
      .prepare(
        `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id
         WHERE s.kind = 'official' AND g.on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
         ORDER BY g.id`,
      )
      .all()) as Array<{ id: number }>
    const add = db.prepare('INSERT INTO outlet_stock (outlet_id, goods_id, stock, sort) VALUES (?, ?, ?, ?)')
    for (const [o, outlet] of outlets.entries()) {
      const held = goods.filter((_, g) => o === 0 || (g + o) % 3 !== 0)
      for (const [i, g] of held.entries()) {
        const stock = i === held.length - 1 ? 0 : 3 + ((g.id * 7 + o * 5) % 28)
        await add.run(outlet.id, g.id, stock, i)
      }
    }
  },
}
