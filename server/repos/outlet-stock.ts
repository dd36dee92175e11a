/*
 * Tracks how many units of each goods an outlet holds, and which outlet an order is picked up
 * from. Reserving and returning change only the outlet's own row, not the stock kept on the goods.
 * The pickup outlet is a column on the order, set separately from any reservation.
 */
import { noResult, type Db } from '../db/database'

export interface OutletStockRow {
  goods_id: number
  name: string
  thumb: string
  price_cents: number
  stock: number
}

export function outletStockRepo(db: Db) {
  const outlet = db.prepare<[number], { id: number; name: string; address: string }>('SELECT id, name, address FROM outlets WHERE id = ?')
  // EXISTS names each outlet once however many goods it holds. A row with stock 0 is enough to
  // qualify.
  const stocked = db.prepare<[], { id: number; name: string }>(
    'SELECT o.id, o.name FROM outlets o WHERE EXISTS (SELECT 1 FROM outlet_stock s WHERE s.outlet_id = o.id) ORDER BY o.id',
  )
  // Goods that are off sale are left out, while sold-out ones stay in with stock 0. Equal sort
  // values fall back to the goods id.
  const list = db.prepare<[number], OutletStockRow>(
    `SELECT g.id AS goods_id, g.name, g.thumb, g.price_cents, s.stock
     FROM outlet_stock s JOIN goods g ON g.id = s.goods_id
     WHERE s.outlet_id = ? AND g.on_sale = 1
     ORDER BY s.sort, g.id`,
  )
  const stockOf = db.prepare<[number, number], { stock: number }>('SELECT stock FROM outlet_stock WHERE outlet_id = ? AND goods_id = ?')
  // The stock condition keeps the count from going below zero: taking 3 from 2 matches no row.
  const take = db.prepare('UPDATE outlet_stock SET stock = stock - ? WHERE outlet_id = ? AND goods_id = ? AND stock >= ?')
  const putBack = db.prepare('UPDATE outlet_stock SET stock = stock + ? WHERE outlet_id = ? AND goods_id = ?')
  const setPickup = db.prepare('UPDATE orders SET pickup_outlet_id = ? WHERE id = ?')
  const pickupOf = db.prepare<[number], { pickup_outlet_id: number | null }>('SELECT pickup_outlet_id FROM orders WHERE id = ?')
  return {
    outlet: (id: number) => outlet.get(id),
    /** The outlets that hold any stock, for the simulated WeChat's store links. */
    stockedOutlets: () => stocked.all(),
    list: (outletId: number): Promise<OutletStockRow[]> => list.all(outletId),
    /** Undefined when the outlet does not hold the goods at all. */
    stockOf: async (outletId: number, goodsId: number): Promise<number | undefined> => (await stockOf.get(outletId, goodsId))?.stock,
    /** Reserves stock; false when there is not enough left. */
    take: async (outletId: number, goodsId: number, n: number): Promise<boolean> => (await take.run(n, outletId, goodsId, n)).changes === 1,
    // This is a plain UPDATE, so goods the outlet has no row for are not added.
    putBack: async (outletId: number, goodsId: number, n: number): Promise<void> => noResult(putBack.run(n, outletId, goodsId)),
    setPickupOutlet: async (orderId: number, outletId: number): Promise<void> => noResult(setPickup.run(outletId, orderId)),
    // Null covers both an order without a pickup outlet and an order that doesn't exist.
    pickupOutletOf: async (orderId: number): Promise<number | null> => (await pickupOf.get(orderId))?.pickup_outlet_id ?? null,
  }
}

export type OutletStockRepo = ReturnType<typeof outletStockRepo>
