/*
 * Keeps users' coupons and moves them through an order's life. A coupon starts in state 1, `hold`
 * ties it to an order in state 2, and then `useFor` makes it 3 or `releaseFor` returns it to 1.
 * Each move tests the state it starts from.
 */
import { noResult, type Db } from '../db/database'

export interface CouponRow {
  id: number
  user_id: number
  shop_id: number | null
  coupon_name: string
  type_name: string
  reduced_way: 0 | 1
  money_cents: number
  discount_pct: number
  min_order_cents: number
  end_time: number
  state: 1 | 2 | 3 | 4
  order_id: number | null
  created_at: number
}

export type NewCoupon = Omit<CouponRow, 'id' | 'state' | 'order_id' | 'created_at'> & { state?: 1 | 2 | 3 | 4 }

/** Every query is scoped to one user. */
export function couponsRepo(db: Db) {
  const all = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE user_id = ? ORDER BY end_time, id')
  const one = db.prepare<[number, number], CouponRow>('SELECT * FROM coupons WHERE id = ? AND user_id = ?')
  // Test and change are one statement: if two orders try the same coupon, the first changes one
  // row and gets true, the second matches none and gets false. `end_time` and the minimum order
  // are not tested here.
  const hold = db.prepare('UPDATE coupons SET state = 2, order_id = ? WHERE id = ? AND user_id = ? AND state = 1')
  // Finds the coupon by order alone, without a user id. The order id stays on the used coupon, but
  // a later release skips it because its state is no longer 2.
  const use = db.prepare('UPDATE coupons SET state = 3 WHERE order_id = ? AND state = 2')
  const release = db.prepare('UPDATE coupons SET state = 1, order_id = NULL WHERE order_id = ? AND state = 2')
  const insert = db.prepare(
    `INSERT INTO coupons (user_id, shop_id, coupon_name, type_name, reduced_way, money_cents, discount_pct,
       min_order_cents, end_time, state, created_at)
     VALUES (@user_id, @shop_id, @coupon_name, @type_name, @reduced_way, @money_cents, @discount_pct,
       @min_order_cents, @end_time, @state, @now)`,
  )
  return {
    ofUser: (userId: number): Promise<CouponRow[]> => all.all(userId),
    byId: (userId: number, couponId: number): Promise<CouponRow | undefined> => one.get(couponId, userId),
    /** Holds a usable coupon for an order; false when it was not usable any more. */
    hold: async (userId: number, couponId: number, orderId: number): Promise<boolean> => (await hold.run(orderId, couponId, userId)).changes === 1,
    /** The order was paid: its held coupon is used. */
    useFor: async (orderId: number): Promise<void> => noResult(use.run(orderId)),
    /** The order was cancelled: its held coupon is usable again. */
    releaseFor: async (orderId: number): Promise<void> => noResult(release.run(orderId)),
    // State 1 is spread over by `c`, so a given state wins; leave the key out rather than passing
    // undefined, which would replace the default.
    create: async (c: NewCoupon, now: number): Promise<number> => Number((await insert.run({ state: 1, ...c, now })).lastInsertRowid),
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
