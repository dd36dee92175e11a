import type { Db } from '../db/database'
import type { ShopKind } from './catalogue'

/** A cart line with what the cart shows of its goods, SKU and shop. */
export interface CartLineRow {
  id: number
  goods_id: number
  sku_id: number | null
  quantity: number
  shop_id: number
  shop_name: string
  shop_kind: ShopKind
  name: string
  thumb: string
  goods_price_cents: number
  goods_stock: number
  sku_key: string | null
  key_name: string | null
  sku_price_cents: number | null
  sku_stock: number | null
}

const LINE_SELECT = `SELECT c.id, c.goods_id, c.sku_id, c.quantity, c.shop_id, s.name AS shop_name, s.kind AS shop_kind,
    g.name, g.thumb, g.price_cents AS goods_price_cents, g.stock AS goods_stock,
    k.sku_key, k.key_name, k.price_cents AS sku_price_cents, k.stock AS sku_stock
  FROM cart_items c
  JOIN goods g ON g.id = c.goods_id
  JOIN shops s ON s.id = c.shop_id
  LEFT JOIN goods_skus k ON k.id = c.sku_id`

/** Every query is scoped to one user's cart. */
export function cartRepo(db: Db) {
  const lines = db.prepare<[number], CartLineRow>(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.created_at, c.id`)
  const line = db.prepare<[number, number, number], CartLineRow>(
    `${LINE_SELECT} WHERE c.user_id = ? AND c.goods_id = ? AND IFNULL(c.sku_id, 0) = ?`,
  )
  const setQuantity = db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? AND user_id = ?')
  const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  const reduceBought = db.prepare(
    'UPDATE cart_items SET quantity = quantity - @n, updated_at = @now WHERE user_id = @user AND goods_id = @goods AND IFNULL(sku_id, 0) = @sku AND quantity > @n',
  )
  const removeBought = db.prepare(
    'DELETE FROM cart_items WHERE user_id = @user AND goods_id = @goods AND IFNULL(sku_id, 0) = @sku AND quantity <= @n',
  )
  return {
    linesOfUser: (userId: number): Promise<CartLineRow[]> => lines.all(userId),
    /** The user's line of this goods item and SKU (0 for goods without specifications). */
    line: (userId: number, goodsId: number, skuId: number): Promise<CartLineRow | undefined> => line.get(userId, goodsId, skuId),
    setQuantity: async (userId: number, lineId: number, quantity: number, now: number): Promise<boolean> =>
      (await setQuantity.run(quantity, now, lineId, userId)).changes === 1,
    remove: async (userId: number, lineId: number): Promise<boolean> => (await remove.run(lineId, userId)).changes === 1,
    /** Takes n bought units off the user's line of this goods item and SKU; a line left empty goes. */
    async takeBought(userId: number, goodsId: number, skuId: number, n: number, now: number): Promise<void> {
      const line = { user: userId, goods: goodsId, sku: skuId, n }
      if ((await reduceBought.run({ ...line, now })).changes === 0) await removeBought.run(line)
    },
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
