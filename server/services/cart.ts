/** The server-side cart: its two groups, quantity changes within stock, and deleting lines. */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { cartRepo, type CartLineRow } from '../repos/cart'
import { catalogueRepo } from '../repos/catalogue'
import { formatCents } from '../../src/shared/money'
import { absolute } from '../lib/address'
import { KIND_OF_SHOP, MAX_QUANTITY, type CheckoutService } from './checkout'

export type CartType = 1 | 2

export const NOT_IN_CART = '购物车中没有该商品'

export function cartService(db: Db, checkout: CheckoutService) {
  const cart = cartRepo(db)
  const catalogue = catalogueRepo(db)

  const stockOf = (l: CartLineRow) => (l.sku_id ? (l.sku_stock ?? 0) : l.goods_stock)

  /** The line of this tab named by goods id and SKU key ("" or "0" for none). */
  async function lineOf(userId: number, type: CartType, goodsId: number, skuKey: string): Promise<CartLineRow | undefined> {
    let skuId = 0
    if (skuKey && skuKey !== '0') {
      const sku = await catalogue.skuByKey(goodsId, skuKey)
      if (!sku) return undefined
      skuId = sku.id
    }
    const line = await cart.line(userId, goodsId, skuId)
    return line && KIND_OF_SHOP[line.shop_kind] === type ? line : undefined
  }

  return {
    async list(userId: number, origin: string) {
      const official: Array<{ shop_id: number; shop_name: string; goods_list: unknown[] }> = []
      const shop: typeof official = []
      for (const l of await cart.linesOfUser(userId)) {
        const type = KIND_OF_SHOP[l.shop_kind]
        const groups = type === 1 ? official : shop
        let group = groups.find((g) => g.shop_id === l.shop_id)
        if (!group) groups.push((group = { shop_id: l.shop_id, shop_name: l.shop_name, goods_list: [] }))
        const goods = (await catalogue.goodsById(l.goods_id))!
        const sku = l.sku_id ? ((await catalogue.skuById(l.sku_id)) ?? null) : null
        const prices = await checkout.priceList(goods, sku, type)
        group.goods_list.push({
          id: l.goods_id,
          path: absolute(origin, l.thumb),
          name: l.name,
          sku_item: l.key_name ?? '',
          shop_price: formatCents(prices[0]),
          number: l.quantity,
          key: l.sku_key ?? '',
          sku_id: l.sku_id ?? 0,
          // Our own field: 0 once the goods left the shelf; such a line cannot be bought.
          on_sale: goods.on_sale,
          ...(type === 1 ? { price: prices.map(formatCents) } : {}),
        })
      }
      return { official, shop }
    },

    /** One more or one less, or the typed quantity; never below 1 nor above the stock. */
    async editNumber(userId: number, type: CartType, goodsId: number, skuKey: string, editType: 2 | 3, num: number | undefined, now: number): Promise<number> {
      const line = await lineOf(userId, type, goodsId, skuKey)
      if (!line) throw new Refusal(NOT_IN_CART)
      const next = num ?? (editType === 2 ? line.quantity + 1 : line.quantity - 1)
      if (next < 1) throw new Refusal('商品数量不能少于1件')
      if (next > line.quantity && (await catalogue.goodsById(goodsId))?.on_sale !== 1) throw new Refusal('商品已下架')
      // Stock bounds only growth: a line left above a stock that has since dropped can still shrink.
      if (next > MAX_QUANTITY || (next > line.quantity && next > stockOf(line))) throw new Refusal('库存不足')
      await cart.setQuantity(userId, line.id, next, now)
      return next
    },

    /** Deletes the named lines of one tab together; answers how many went. */
    remove: (userId: number, type: CartType, goodsIds: number[], skuKeys: string[]): Promise<number> => db.transaction(async () => {
      if (goodsIds.length !== skuKeys.length) throw new Refusal('商品与规格数量不一致')
      let removed = 0
      for (const [i, goodsId] of goodsIds.entries()) {
        const line = await lineOf(userId, type, goodsId, skuKeys[i])
        if (line && (await cart.remove(userId, line.id))) removed++
      }
      if (removed === 0) throw new Refusal(NOT_IN_CART)
      return removed
    }),
  }
}

export type CartService = ReturnType<typeof cartService>
