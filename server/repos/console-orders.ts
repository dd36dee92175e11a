/**
 * Orders as the console lists them, with the buyer, the goods in one line of text and the pending
 * refund request if any. Each query is held to one shop or outlet by its caller's scope.
 */
import type { Db } from '../db/connection'
import type { OrderRow } from './orders'

type ShownColumns = 'order_sn' | 'status' | 'payable_cents' | 'pay_method' | 'created_at' | 'receiver_name' | 'receiver_mobile' | 'province' | 'city' | 'district' | 'address'

export interface ConsoleOrder extends Pick<OrderRow, ShownColumns> {
  verified_at: number | null
  buyer: string
  goods: string
  /**
   * The refund fields are null unless a refund of the order is pending; one in another state does
   * not show.
   */
  refund_reason: string | null
  refund_remarks: string | null
  refund_goods_state: string | null
}

/**
 * The refund is left-joined, so orders without a pending one stay listed; its state test sits in
 * the join because in a WHERE it would drop them. `goods` reads like `Oil（5W-30） x2；Filter x1`,
 * the brackets left out when `sku_attr` is empty.
 */
const SELECT = `
  SELECT o.order_sn, o.status, o.payable_cents, o.pay_method, o.created_at, o.verified_at,
    o.receiver_name, o.receiver_mobile, o.province, o.city, o.district, o.address,
    u.mobile AS buyer,
    (SELECT GROUP_CONCAT(i.goods_name || CASE i.sku_attr WHEN '' THEN '' ELSE '（' || i.sku_attr || '）' END || ' x' || i.num, '；')
       FROM order_items i WHERE i.order_id = o.id) AS goods,
    r.reason AS refund_reason, r.remarks AS refund_remarks, r.goods_state AS refund_goods_state
  FROM orders o JOIN users u ON u.id = o.user_id
  LEFT JOIN refunds r ON r.order_id = o.id AND r.state = 'pending'`

const LIMIT = 100

export function consoleOrdersRepo(db: Db) {
  const ofShop = db.prepare<[number], ConsoleOrder>(`${SELECT} WHERE o.kind = 2 AND o.shop_id = ? ORDER BY o.id DESC LIMIT ${LIMIT}`)
  const ofShopIn = db.prepare<[number, number], ConsoleOrder>(
    `${SELECT} WHERE o.kind = 2 AND o.shop_id = ? AND o.status = ? ORDER BY o.id DESC LIMIT ${LIMIT}`,
  )
  // Sorted by the refund's id rather than the order's, so the lowest-numbered request comes first
  // and those past the limit surface as earlier ones leave the list.
  const officialRefunds = db.prepare<[], ConsoleOrder>(`${SELECT} WHERE o.kind = 1 AND o.status = 4 ORDER BY r.id LIMIT ${LIMIT}`)
  const verifiedAt = db.prepare<[number], ConsoleOrder>(
    `${SELECT} WHERE o.kind = 1 AND o.verified_by = ? ORDER BY o.verified_at DESC, o.id DESC LIMIT 20`,
  )
  return {
    // Compared with undefined rather than tested for truth, so status 0 still filters instead of
    // listing every status.
    ofShop: (shopId: number, status?: number) => (status === undefined ? ofShop.all(shopId) : ofShopIn.all(shopId, status)),
    officialRefunds: () => officialRefunds.all(),
    verifiedAt: (outletId: number) => verifiedAt.all(outletId),
  }
}
