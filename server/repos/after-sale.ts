/** SQL of an order's life after it is placed: status moves, refunds, pickup codes, reviews. */
import type { Statement } from '../db/database'
import { noResult, type Db } from '../db/database'
import type { OrderRow } from './orders'

/**
 * The columns of an order's later life. The mark and set methods below write them without touching
 * status, so a caller that moves an order stamps it in a separate call.
 */
export interface AfterSaleOrder extends OrderRow {
  pickup_code: string | null
  pickup_token: string | null
  verified_at: number | null
  verified_by: number | null
  shipped_at: number | null
  received_at: number | null
  cancel_reason: string
  deleted_at: number | null
  express_company: string
  express_sn: string
}

/**
 * Only a pending refund can be decided, and the type of decideRefund rules out going back to
 * pending.
 */
export type RefundState = 'pending' | 'accepted' | 'refused' | 'withdrawn'

export interface RefundRow {
  id: number
  order_id: number
  state: RefundState
  /**
   * The status the caller passes in when the refund is requested. It is only stored and answered
   * here; no method of this repo moves the order back to it.
   */
  from_status: number
  reason: string
  goods_state: string
  remarks: string
  amount_cents: number
  /**
   * Stays null when the decision names no way of paying back, as decideRefund fills it in.
   */
  paid_back_to: 1 | 2 | null
  refuse_reason: string
  decided_by: number | null
  created_at: number
  decided_at: number | null
}

export interface ListFilter {
  userId: number
  kind: 1 | 2
  /** Empty: every status. */
  statuses: number[]
  limit: number
  offset: number
}

export function afterSaleRepo(db: Db) {
  // Does not look at deleted_at, so a deleted order is still found by its number; the order list
  // is what leaves such orders out.
  const bySn = db.prepare<[string], AfterSaleOrder>('SELECT * FROM orders WHERE order_sn = ?')
  // The old status in the WHERE clause settles races: if two callers both move order 7 from 1 to
  // 4, the first changes one row, and the second finds status 4, changes none and gets false.
  // Follow-up work should depend on that answer.
  const move = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
  // Same guard as move, with closed_at written in the same UPDATE so that status and closing time
  // change together.
  const closePaid = db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
  const setCode = db.prepare('UPDATE orders SET pickup_code = ?, pickup_token = ? WHERE id = ?')
  const byToken = db.prepare<[string], AfterSaleOrder>('SELECT * FROM orders WHERE kind = 1 AND status = 1 AND pickup_token = ?')
  // Wider than the lookup by token: status 4 matches too, so an order in that status is found by
  // its code but not by its token.
  const byOpenCode = db.prepare<[string], AfterSaleOrder>(
    'SELECT * FROM orders WHERE kind = 1 AND status IN (1, 4) AND pickup_code = ?',
  )
  const verified = db.prepare('UPDATE orders SET verified_at = ?, verified_by = ? WHERE id = ?')
  const shipped = db.prepare('UPDATE orders SET shipped_at = ?, express_company = ?, express_sn = ? WHERE id = ?')
  const received = db.prepare('UPDATE orders SET received_at = ? WHERE id = ?')
  const cancelled = db.prepare('UPDATE orders SET cancel_reason = ? WHERE id = ?')
  // The IS NULL test keeps the first deletion time; a second call changes nothing and answers
  // false.
  const deleted = db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  // In SQLite, INDEXED BY makes the statement fail if that index is missing or unusable, instead
  // of quietly scanning all orders. Renaming the index or changing this WHERE clause therefore has
  // to be done with the other in mind.
  const due = db.prepare<[number], AfterSaleOrder>('SELECT * FROM orders INDEXED BY orders_unpaid WHERE status = 0 AND created_at <= ? ORDER BY id')
  const dueOfUser = db.prepare<[number, number], AfterSaleOrder>(
    'SELECT * FROM orders WHERE user_id = ? AND kind IN (1, 2) AND status = 0 AND created_at <= ? ORDER BY id',
  )

  // Names no state, so a new request takes the column's default.
  const insertRefund = db.prepare(
    `INSERT INTO refunds (order_id, from_status, reason, goods_state, remarks, amount_cents, created_at)
     VALUES (@orderId, @fromStatus, @reason, @goodsState, @remarks, @amountCents, @now)`,
  )
  const insertRefundPicture = db.prepare('INSERT INTO refund_pictures (refund_id, image_id, sort) VALUES (?, ?, ?)')
  const latestRefund = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
  const pendingRefund = db.prepare<[number], RefundRow>("SELECT * FROM refunds WHERE order_id = ? AND state = 'pending'")
  // Matching only pending rows means a refund is decided once; a later decision changes no row and
  // cannot overwrite the first.
  const decide = db.prepare(
    `UPDATE refunds SET state = @state, paid_back_to = @paidBackTo, refuse_reason = @refuseReason,
       decided_by = @decidedBy, decided_at = @now WHERE id = @id AND state = 'pending'`,
  )
  const refundPictures = db.prepare<[number], { path: string }>(
    'SELECT i.path FROM refund_pictures p JOIN images i ON i.id = p.image_id WHERE p.refund_id = ? ORDER BY p.sort',
  )
  const refundImages = db.prepare<[number], { id: number; path: string; private: 0 | 1 }>(
    'SELECT i.id, i.path, i.private FROM refund_pictures p JOIN images i ON i.id = p.image_id WHERE p.refund_id = ? ORDER BY p.sort',
  )
  const refundsOf = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id')
  // Order pictures are shown at their public address (to the shop, and in the catalogue's reviews).
  const ownImage = db.prepare<[number, number], { id: number; path: string }>(
    'SELECT id, path FROM images WHERE id = ? AND user_id = ? AND private = 0',
  )
  const wxRefund = db.prepare('INSERT INTO wx_refunds (order_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')

  const unreviewed = db.prepare<[number], { id: number; goods_id: number; sku_id: number | null }>(
    'SELECT id, goods_id, sku_id FROM order_items WHERE order_id = ? AND review_id IS NULL ORDER BY id',
  )
  const insertReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, sku_id, user_name, head_img, content, score, is_anonymous, created_at)
     VALUES (@goodsId, @userId, @skuId, @userName, @headImg, @content, @score, @isAnonymous, @now)`,
  )
  const insertReviewPicture = db.prepare('INSERT INTO review_pictures (review_id, path, sort) VALUES (?, ?, ?)')
  // Links a line to one review at most: once review_id is set, a further attempt changes nothing.
  const markReviewed = db.prepare('UPDATE order_items SET review_id = ? WHERE id = ? AND review_id IS NULL')
  // Keyed by how many statuses are filtered by, not by which ones, since the statuses themselves
  // are bound as parameters.
  const listByCount = new Map<number, { rows: Statement<number[], AfterSaleOrder>; count: Statement<number[], { n: number }> }>()

  return {
    bySn: (orderSn: string): Promise<AfterSaleOrder | undefined> => bySn.get(orderSn),
    /** Moves the order only if it is still in `from`; false otherwise. */
    move: async (orderId: number, from: number, to: number): Promise<boolean> => (await move.run(to, orderId, from)).changes === 1,
    closePaid: async (orderId: number, from: number, to: number, now: number): Promise<boolean> => (await closePaid.run(to, now, orderId, from)).changes === 1,
    setPickupCode: async (orderId: number, code: string, token: string): Promise<void> => noResult(setCode.run(code, token, orderId)),
    /** The order to be used whose QR picture has this name. */
    byPickupToken: (token: string): Promise<AfterSaleOrder | undefined> => byToken.get(token),
    byOpenPickupCode: (code: string): Promise<AfterSaleOrder | undefined> => byOpenCode.get(code),
    markVerified: async (orderId: number, outletId: number | null, now: number): Promise<void> => noResult(verified.run(now, outletId, orderId)),
    // Without express both text columns are written as empty strings, replacing whatever they
    // held.
    markShipped: async (orderId: number, now: number, express?: { company: string; sn: string }): Promise<void> => noResult(shipped.run(now, express?.company ?? '', express?.sn ?? '', orderId)),
    markReceived: async (orderId: number, now: number): Promise<void> => noResult(received.run(now, orderId)),
    setCancelReason: async (orderId: number, reason: string): Promise<void> => noResult(cancelled.run(reason, orderId)),
    markDeleted: async (orderId: number, now: number): Promise<boolean> => (await deleted.run(now, orderId)).changes === 1,
    /** Unpaid orders placed at or before `createdBy`. */
    unpaidPlacedBy: (createdBy: number): Promise<AfterSaleOrder[]> => due.all(createdBy),
    unpaidOfUserPlacedBy: (userId: number, createdBy: number): Promise<AfterSaleOrder[]> => dueOfUser.all(userId, createdBy),

    async list(f: ListFilter): Promise<{ rows: AfterSaleOrder[]; total: number }> {
      const s = listStatements(f.statuses.length)
      // The order follows the placeholders: user, kind, then the statuses. The page query takes
      // limit and offset after them.
      const args = [f.userId, f.kind, ...f.statuses]
      // An aggregate without GROUP BY gives one row even when nothing matches, hence the
      // assertion. The kept counts have to leave out deleted orders, as the page query does, or
      // total and pages would disagree.
      const total = (await s.count.get(...args))!.n
      // An offset past the end skips the page query: with 12 orders and offset 20 the answer is no
      // rows and total 12.
      return { rows: f.offset < total ? (await s.rows.all(...args, f.limit, f.offset)) : [], total }
    },

    // Writes several rows without opening a transaction itself, so a caller that needs the refund
    // and its pictures to stand or fall together has to run it inside one.
    async createRefund(r: { orderId: number; fromStatus: number; reason: string; goodsState: string; remarks: string; amountCents: number; imageIds: number[] }, now: number): Promise<number> {
      const id = Number((await insertRefund.run({ ...r, now })).lastInsertRowid)
      // The position in imageIds becomes sort, which the picture queries order by, so pictures
      // come back as they were given.
      for (const [i, imageId] of r.imageIds.entries()) await insertRefundPicture.run(id, imageId, i)
      return id
    },
    latestRefund: (orderId: number): Promise<RefundRow | undefined> => latestRefund.get(orderId),
    pendingRefund: (orderId: number): Promise<RefundRow | undefined> => pendingRefund.get(orderId),
    async decideRefund(d: { id: number; state: Exclude<RefundState, 'pending'>; paidBackTo?: 1 | 2 | null; refuseReason?: string; decidedBy?: number | null }, now: number): Promise<boolean> {
      // The defaults come first so that d can override them. Leave an unused key out instead of
      // passing undefined, which would replace the default as well.
      return (await decide.run({ paidBackTo: null, refuseReason: '', decidedBy: null, ...d, now })).changes === 1
    },
    refundPictures: async (refundId: number): Promise<string[]> => (await refundPictures.all(refundId)).map((p) => p.path),
    /** The pictures with their ids, for a page that must sign a private one. */
    refundImages: (refundId: number) => refundImages.all(refundId),
    /** Every refund request of the order, oldest first. */
    refundsOf: (orderId: number): Promise<RefundRow[]> => refundsOf.all(orderId),
    // Undefined for another user's image and for a private one, so a caller can check an id before
    // using its path.
    ownImage: (userId: number, imageId: number) => ownImage.get(imageId, userId),
    // Only records the amount, in cents; nothing is paid out here.
    addWxRefund: async (orderId: number, userId: number, cents: number, now: number): Promise<void> => noResult(wxRefund.run(orderId, userId, cents, now)),

    unreviewedLines: (orderId: number) => unreviewed.all(orderId),
    // Comes before markLineReviewed, which needs the id answered here. If that call then answers
    // false, the line already had a review and this new one is still stored, unless the caller's
    // transaction undoes it.
    async addReview(r: { goodsId: number; userId: number; skuId: number | null; userName: string; headImg: string; content: string; score: number; isAnonymous: 0 | 1; pictures: string[] }, now: number): Promise<number> {
      const id = Number((await insertReview.run({ ...r, now })).lastInsertRowid)
      for (const [i, path] of r.pictures.entries()) await insertReviewPicture.run(id, path, i)
      return id
    },
    markLineReviewed: async (lineId: number, reviewId: number): Promise<boolean> => (await markReviewed.run(reviewId, lineId)).changes === 1,
  }

  /**
   * One pair of statements per number of statuses filtered by, prepared when first needed. The rows
   * come from the index in the order shown; the count from the kept counts (migration 171).
   */
  function listStatements(n: number) {
    let s = listByCount.get(n)
    if (!s) {
      // Only the number of question marks varies: 3 statuses give " AND status IN (?, ?, ?)", and
      // 0 give no condition at all, because an empty list must mean every status. A status given
      // twice does no harm, as IN matches a row once.
      const statuses = n ? ` AND status IN (${Array(n).fill('?').join(', ')})` : ''
      s = {
        rows: db.prepare<number[], AfterSaleOrder>(
          `SELECT * FROM orders INDEXED BY orders_user_listed WHERE user_id = ? AND kind = ? AND deleted_at IS NULL${statuses}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ),
        count: db.prepare<number[], { n: number }>(
          `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE user_id = ? AND kind = ?${statuses}`,
        ),
      }
      listByCount.set(n, s)
    }
    return s
  }
}

export type AfterSaleRepo = ReturnType<typeof afterSaleRepo>
