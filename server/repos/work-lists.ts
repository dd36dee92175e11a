/**
 * The console's work lists, each paged by (time, id) within its caller's scope (a shop, an outlet,
 * or the platform's own), filtered by one state and found by order number, mobile number, plate or
 * name. Each list reads one index of `141_console_indexes.sql` in the order it shows.
 */
import type { Db } from '../db/database'
import { perDb } from '../lib/per-db'
import type { OrderRow } from './orders'
import { containing, keysetList, term, type KeysetList, type Keyed, type ListWindow, type SearchKey, type Term } from './keyset'

export interface ListFilter {
  /** One of the states the list's page offers, as it appears in the address. */
  state?: string
  search?: SearchKey
}

export interface WorkList<Scope, Row> {
  page(scope: Scope, filter: ListFilter, window: ListWindow, limit: number): Promise<Keyed<Row>[]>
  each(scope: Scope, filter: ListFilter, window: ListWindow): AsyncGenerator<Keyed<Row>>
}

function workList<Scope, Row>(list: KeysetList<Row>, terms: (scope: Scope, f: ListFilter) => Term[]): WorkList<Scope, Row> {
  return {
    page: (scope, f, w, limit) => list.page(terms(scope, f), w, limit),
    each: (scope, f, w) => list.each(terms(scope, f), w),
  }
}

const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`

/** The search as a term; a kind the list cannot search finds nothing. */
function searching(s: SearchKey | undefined, by: Partial<Record<SearchKey['kind'], (value: string) => Term>>): Term[] {
  if (!s) return []
  const make = by[s.kind] ?? (s.kind !== 'text' ? by.text : undefined)
  return [make ? make(s.value) : term('0')]
}

const ORDER_COLUMNS = `o.id, o.order_sn, o.status, o.kind, o.payable_cents, o.pay_method, o.created_at, o.paid_at, o.verified_at,
  o.receiver_name, o.receiver_mobile, o.province, o.city, o.district, o.address, o.remark,
  u.mobile AS buyer, u.user_nickname AS buyer_name,
  (SELECT GROUP_CONCAT(i.goods_name || CASE i.sku_attr WHEN '' THEN '' ELSE '（' || i.sku_attr || '）' END || ' x' || i.num, '；')
     FROM order_items i WHERE i.order_id = o.id) AS goods`

type ShownColumns = 'order_sn' | 'status' | 'payable_cents' | 'pay_method' | 'created_at' | 'receiver_name' | 'receiver_mobile' | 'province' | 'city' | 'district' | 'address'

/** An order as the console shows it, with the buyer, the goods in one line of text and the pending refund request if any. */
export interface ConsoleOrder extends Pick<OrderRow, ShownColumns> {
  verified_at: number | null
  buyer: string
  goods: string
  refund_reason: string | null
  refund_remarks: string | null
  refund_goods_state: string | null
}

export interface ListedOrder extends ConsoleOrder {
  id: number
  kind: number
  paid_at: number | null
  remark: string
  buyer_name: string
}

export interface ListedRefund extends ListedOrder {
  refund_id: number
  refund_state: 'pending' | 'accepted' | 'refused' | 'withdrawn'
  refund_at: number
  refund_amount_cents: number
  refund_decided_at: number | null
  refund_refuse_reason: string
}

export interface ListedWithdrawal {
  id: number
  user_id: number
  amount_cents: number
  true_name: string
  qrcode_image_id: number
  state: 'pending' | 'paid' | 'rejected'
  created_at: number
  decided_at: number | null
  refuse_reason: string | null
  nickname: string
  mobile: string
}

export interface ListedReview {
  id: number
  status: number
  name: string
  mobile: string
  license_plate: string
  car_brand: string
  car_model: string
  submitted_at: number
  reviewed_at: number | null
}

export interface ListedApplication {
  id: number
  status: 'review' | 'approved' | 'refused'
  name: string
  real_name: string
  mobile: string
  created_at: number
  reviewed_at: number | null
}

export interface ListedComplaint {
  id: number
  user_id: number
  body: string
  contact: string
  created_at: number
  mobile: string | null
  user_nickname: string
}

/**
 * A buyer found by the mobile number of the account or of the delivery address. The few orders of
 * that number are found first, by their indexes: as an OR beside the list's own conditions,
 * PostgreSQL would walk the whole shop's list in order looking for them.
 */
const orderSearch = (s: SearchKey | undefined) =>
  searching(s, {
    sn: (v) => term('o.order_sn = ?', v),
    mobile: (v) =>
      term('o.id IN (SELECT id FROM orders WHERE receiver_mobile = ? UNION ALL SELECT id FROM orders WHERE user_id IN (SELECT id FROM users WHERE mobile = ?))', v, v),
    text: (v) => term(`${like('o.receiver_name')} OR ${like('u.user_nickname')}`, containing(v), containing(v)),
  })

export function workListsRepo(db: Db) {
  const orderFrom = 'orders o JOIN users u ON u.id = o.user_id'

  const shopOrders = workList<number, ListedOrder>(
    keysetList(db, {
      select: `${ORDER_COLUMNS}, r.reason AS refund_reason, r.remarks AS refund_remarks, r.goods_state AS refund_goods_state`,
      from: `${orderFrom} LEFT JOIN refunds r ON r.order_id = o.id AND r.state = 'pending'`,
      time: 'o.created_at',
      id: 'o.id',
    }),
    (shopId, f) => [
      term('o.shop_id = ? AND o.kind = 2', shopId),
      ...(f.state !== undefined ? [term('o.status = ?', Number(f.state))] : []),
      ...orderSearch(f.search),
    ],
  )

  const officialRefunds = workList<null, ListedRefund>(
    keysetList(db, {
      select: `${ORDER_COLUMNS}, r.id AS refund_id, r.state AS refund_state, r.created_at AS refund_at, r.amount_cents AS refund_amount_cents,
        r.decided_at AS refund_decided_at, r.refuse_reason AS refund_refuse_reason,
        r.reason AS refund_reason, r.remarks AS refund_remarks, r.goods_state AS refund_goods_state`,
      from: `refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = o.user_id`,
      time: 'r.created_at',
      id: 'r.id',
    }),
    (_, f) => [term('o.kind = 1'), ...(f.state !== undefined ? [term('r.state = ?', f.state)] : []), ...orderSearch(f.search)],
  )

  const pickups = workList<number, ListedOrder>(
    keysetList(db, { select: `${ORDER_COLUMNS}, NULL AS refund_reason, NULL AS refund_remarks, NULL AS refund_goods_state`, from: orderFrom, time: 'o.verified_at', id: 'o.id' }),
    (outletId, f) => [
      term('o.verified_by = ? AND o.kind = 1', outletId),
      ...(f.state !== undefined ? [term('o.status = ?', Number(f.state))] : []),
      ...orderSearch(f.search),
    ],
  )

  const withdrawals = workList<null, ListedWithdrawal>(
    keysetList(db, {
      select: `w.id, w.user_id, w.amount_cents, w.true_name, w.qrcode_image_id, w.state, w.created_at, w.decided_at, w.refuse_reason,
        u.user_nickname AS nickname, COALESCE(u.mobile, '') AS mobile`,
      from: 'withdrawals w JOIN users u ON u.id = w.user_id',
      time: 'w.created_at',
      id: 'w.id',
    }),
    (_, f) => [
      ...(f.state !== undefined ? [term('w.state = ?', f.state)] : []),
      ...searching(f.search, {
        mobile: (v) => term('w.user_id IN (SELECT id FROM users WHERE mobile = ?)', v),
        text: (v) => term(`${like('w.true_name')} OR ${like('u.user_nickname')}`, containing(v), containing(v)),
      }),
    ],
  )

  // A waiting item may be reviewed by any repair shop; a reviewed one belongs to its outlet.
  const reviewScope = (alias: string, outletId: number, f: ListFilter): Term =>
    f.state === undefined
      ? term(`${alias}.status = 0 OR ${alias}.outlet_id = ?`, outletId)
      : f.state === '0'
        ? term(`${alias}.status = 0`)
        : term(`${alias}.outlet_id = ? AND ${alias}.status = ?`, outletId, Number(f.state))
  const reviewSearch = (s: SearchKey | undefined) =>
    searching(s, {
      mobile: (v) => term('a.mobile = ?', v),
      text: (v) => term(`a.license_plate = ? OR ${like('a.name')}`, v.toUpperCase(), containing(v)),
    })
  const REVIEW_COLUMNS = 'a.name, a.mobile, a.license_plate, a.car_brand, a.car_model'

  const warranty = workList<number, ListedReview>(
    keysetList(db, {
      select: `a.id, a.status, ${REVIEW_COLUMNS}, a.submitted_at, a.reviewed_at`,
      from: 'warranty_applications a',
      time: 'a.submitted_at',
      id: 'a.id',
    }),
    (outletId, f) => [reviewScope('a', outletId, f), ...reviewSearch(f.search)],
  )

  const upkeep = workList<number, ListedReview>(
    keysetList(db, {
      select: `r.id, r.status, ${REVIEW_COLUMNS}, r.submitted_at, r.reviewed_at`,
      from: 'upkeep_records r JOIN warranty_applications a ON a.id = r.application_id',
      time: 'r.submitted_at',
      id: 'r.id',
    }),
    (outletId, f) => [reviewScope('r', outletId, f), ...reviewSearch(f.search)],
  )

  const applications = workList<null, ListedApplication>(
    keysetList(db, { select: 'a.id, a.status, a.name, a.real_name, a.mobile, a.created_at, a.reviewed_at', from: 'shop_applications a', time: 'a.created_at', id: 'a.id' }),
    (_, f) => [
      ...(f.state !== undefined ? [term('a.status = ?', f.state)] : []),
      ...searching(f.search, {
        mobile: (v) => term('a.mobile = ?', v),
        text: (v) => term(`${like('a.name')} OR ${like('a.real_name')}`, containing(v), containing(v)),
      }),
    ],
  )

  const complaints = workList<null, ListedComplaint>(
    keysetList(db, {
      select: 'c.id, c.user_id, c.body, c.contact, c.created_at, u.mobile, u.user_nickname',
      from: 'complaints c JOIN users u ON u.id = c.user_id',
      time: 'c.created_at',
      id: 'c.id',
    }),
    (_, f) =>
      searching(f.search, {
        mobile: (v) => term('c.contact = ? OR c.user_id IN (SELECT id FROM users WHERE mobile = ?)', v, v),
        text: (v) => term(`${like('u.user_nickname')} OR ${like('c.body')}`, containing(v), containing(v)),
      }),
  )

  // What waits for staff, for the counts in the menu: counted up to a cap, so a backlog of
  // thousands costs what a hundred do.
  const capped = (sql: string) => {
    const stmt = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (${sql} LIMIT ${WAITING_CAP}) AS waiting`)
    return async (...params: unknown[]) => (await stmt.get(...params))!.n
  }
  const toShip = capped('SELECT 1 FROM orders WHERE shop_id = ? AND status = 1 AND kind = 2')
  const shopRefunds = capped('SELECT 1 FROM orders WHERE shop_id = ? AND status = 5 AND kind = 2')
  const officialRefundsWaiting = capped("SELECT 1 FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.state = 'pending' AND o.kind = 1")
  const withdrawalsWaiting = capped("SELECT 1 FROM withdrawals WHERE state = 'pending'")
  const applicationsWaiting = capped("SELECT 1 FROM shop_applications WHERE status = 'review'")
  const warrantyWaiting = capped('SELECT 1 FROM warranty_applications WHERE status = 0')
  const upkeepWaiting = capped('SELECT 1 FROM upkeep_records WHERE status = 0')

  const waiting = {
    shopOrders: async (shopId: number) => Math.min(WAITING_CAP, (await toShip(shopId)) + (await shopRefunds(shopId))),
    officialRefunds: () => officialRefundsWaiting(),
    withdrawals: () => withdrawalsWaiting(),
    applications: () => applicationsWaiting(),
    reviews: async () => Math.min(WAITING_CAP, (await warrantyWaiting()) + (await upkeepWaiting())),
  }

  return { shopOrders, officialRefunds, pickups, withdrawals, warranty, upkeep, applications, complaints, waiting }
}

/** Waiting counts stop here; the menu shows "99+". */
export const WAITING_CAP = 100

export type WorkListsRepo = ReturnType<typeof workListsRepo>

/** The lists of a database, prepared once (for the menu's counts, which run outside any section). */
export const workListsOf = perDb(workListsRepo)
