/*
 * Stores orders with their item lines, and moves the stock and sales figures of the goods they
 * sell. Paying and closing both start from the unpaid status and test it inside the UPDATE, so
 * just one of them can win for an order. No transaction is opened here: a caller that reserves
 * stock, creates the order and must undo both together has to supply one.
 */
import { noResult, type Db } from '../db/database'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  kind: 1 | 2
  shop_id: number
  status: number
  goods_cents: number
  freight_cents: number
  coupon_cents: number
  payable_cents: number
  coupon_id: number | null
  activity_id: number
  address_id: number | null
  receiver_name: string
  receiver_mobile: string
  province: string
  city: string
  district: string
  address: string
  remark: string
  pay_method: 1 | 2 | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

/**
 * The status and the payment fields are left out of the INSERT too, so a new row takes the column
 * defaults for them.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'pay_method' | 'paid_at' | 'closed_at'>

export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  goods_name: string
  sku_attr: string
  path: string
  num: number
  unit_price_cents: number
  line_cents: number
  freight_cents: number
}

/**
 * The order's id is unknown until its row is written; create fills it in for each line.
 */
export type NewOrderItem = Omit<OrderItemRow, 'id' | 'order_id'>

export const UNPAID = 0
export const PAID = 1
/** The closed status of each order kind. */
export const CLOSED: Record<1 | 2, number> = { 1: 6, 2: 7 }

export function ordersRepo(db: Db) {
  const bySn = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const items = db.prepare<[number], OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, shop_id, goods_cents, freight_cents, coupon_cents, payable_cents,
       coupon_id, activity_id, address_id, receiver_name, receiver_mobile, province, city, district, address, remark, created_at)
     VALUES (@order_sn, @user_id, @kind, @shop_id, @goods_cents, @freight_cents, @coupon_cents, @payable_cents,
       @coupon_id, @activity_id, @address_id, @receiver_name, @receiver_mobile, @province, @city, @district, @address, @remark, @created_at)
     ON CONFLICT (order_sn) DO NOTHING`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, sku_id, goods_name, sku_attr, path, num, unit_price_cents, line_cents, freight_cents)
     VALUES (@order_id, @goods_id, @sku_id, @goods_name, @sku_attr, @path, @num, @unit_price_cents, @line_cents, @freight_cents)`,
  )
  // The last parameter is the status the order must still have. If it has moved on, no row changes
  // and the caller gets false.
  const markPaid = db.prepare('UPDATE orders SET status = ?, pay_method = ?, paid_at = ? WHERE id = ? AND status = ?')
  const close = db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
  // Test and subtraction are one statement, so two buyers can't both take the last unit. With 5 in
  // stock, taking 5 leaves 0; with 3 in stock, taking 5 changes nothing.
  const takeSku = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeGoods = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const putSku = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?')
  const putGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
  const sell = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')

  return {
    bySn: (orderSn: string): Promise<OrderRow | undefined> => bySn.get(orderSn),
    byId: (id: number): Promise<OrderRow | undefined> => byId.get(id),
    items: (orderId: number): Promise<OrderItemRow[]> => items.all(orderId),
    /** The items of several orders (a page of a list) in one read, by order. */
    async itemsOfOrders(orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
      // Every requested id starts with an empty list, so an order without items is still found in
      // the map.
      const byOrder = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]))
      // An empty id list would build "IN ()", which PostgreSQL rejects as a syntax error.
      if (orderIds.length === 0) return byOrder
      // One placeholder per id, so three ids give "?, ?, ?"; the SQL varies with the count and is
      // prepared on each call.
      const marks = orderIds.map(() => '?').join(', ')
      const rows = await db.prepare<number[], OrderItemRow>(`SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY order_id, id`).all(...orderIds)
      for (const r of rows) byOrder.get(r.order_id)?.push(r)
      return byOrder
    },
    /**
     * Answers the new order's id, or undefined when its number is taken, also by a transaction
     * still open (PostgreSQL waits for it): nothing is written then and the transaction goes on.
     */
    async create(order: NewOrder, lines: NewOrderItem[]): Promise<number | undefined> {
      const made = await insert.run(order)
      // A taken order number shows up as zero changes, not as an error. This has to come before
      // lastInsertRowid is read, as no row was inserted to give an id.
      if (made.changes === 0) return undefined
      const id = Number(made.lastInsertRowid)
      // order_id comes after the spread, so the new order's id wins over anything the line object
      // carries.
      for (const l of lines) await insertItem.run({ ...l, order_id: id })
      return id
    },
    /** Moves an unpaid order to paid; false when it was not unpaid any more. */
    markPaid: async (orderId: number, method: 1 | 2, now: number): Promise<boolean> =>
      (await markPaid.run(PAID, method, now, orderId, UNPAID)).changes === 1,
    /** Closes an unpaid order; false when it was not unpaid any more. */
    closeUnpaid: async (order: OrderRow, now: number): Promise<boolean> => (await close.run(CLOSED[order.kind], now, order.id, UNPAID)).changes === 1,
    /** Reserves stock; false when there is not enough left. */
    takeStock: async (goodsId: number, skuId: number | null, n: number): Promise<boolean> =>
      (skuId ? (await takeSku.run(n, skuId, n)) : (await takeGoods.run(n, goodsId, n))).changes === 1,
    // Pass the same skuId as to takeStock: a SKU id moves only the SKU's stock, and null moves
    // only the goods' own. Nothing caps the addition or records that it happened, so calling it
    // twice for one reservation adds the units twice.
    putBackStock: async (goodsId: number, skuId: number | null, n: number): Promise<void> => void (skuId ? (await putSku.run(n, skuId)) : (await putGoods.run(n, goodsId))),
    addSales: async (goodsId: number, n: number): Promise<void> => noResult(sell.run(n, goodsId)),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
