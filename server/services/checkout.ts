/**
 * Pricing a selection of goods from the database: the goods string the app hands around, the
 * checks that keep an order to real goods, stock and one kind (and one factory store), and the
 * official store's tiered unit prices.
 */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { catalogueRepo, type GoodsRow, type ShopRow, type SkuRow } from '../repos/catalogue'
import { priceTiersRepo } from '../repos/price-tiers'
import { outletStockRepo } from '../repos/outlet-stock'
import { tieredCents } from '../../src/shared/price-tiers'

export type OrderKind = 1 | 2

export interface SelectionEntry {
  goodsId: number
  /** 0 for goods without specifications. */
  skuId: number
  quantity: number
}

export interface PricedLine {
  goods: GoodsRow
  sku: SkuRow | null
  quantity: number
  unitCents: number
  /** Official store: unit prices by position; factory stores: the unit price alone. */
  priceList: number[]
  lineCents: number
  freightCents: number
}

export interface PricedSelection {
  kind: OrderKind
  shop: ShopRow
  lines: PricedLine[]
  goodsCents: number
  freightCents: number
}

export const MAX_ENTRIES = 50
export const MAX_QUANTITY = 9999

const ENTRY = /^(\d{1,9})_(\d{1,9})_(\d{1,4})$/

export function parseGoodsString(goods: string): SelectionEntry[] {
  const parts = goods.split(',')
  if (parts.length > MAX_ENTRIES) throw new Refusal(`一次最多购买${MAX_ENTRIES}种商品`)
  return parts.map((part) => {
    const m = ENTRY.exec(part)
    if (!m) throw new Refusal('商品参数格式不正确')
    return { goodsId: Number(m[1]), skuId: Number(m[2]), quantity: Number(m[3]) }
  })
}

export const KIND_OF_SHOP = { official: 1, factory: 2 } as const

export function checkoutService(db: Db) {
  const catalogue = catalogueRepo(db)
  const tiers = priceTiersRepo(db)
  const outletStock = outletStockRepo(db)

  /** The unit prices a line is charged by. */
  async function priceList(goods: GoodsRow, sku: SkuRow | null, kind: OrderKind): Promise<number[]> {
    const unit = sku ? sku.price_cents : goods.price_cents
    return kind === 1 ? [unit, ...await tiers.laterUnits(goods.id)] : [unit]
  }

  return {
    priceList,

    /** `outletId`: an official order picked up at that outlet, from the stock it holds. */
    async price(kind: OrderKind, entries: SelectionEntry[], outletId: number | null = null): Promise<PricedSelection> {
      if (entries.length === 0) throw new Refusal('请先选择将要购买的商品~')
      if (outletId !== null && (kind !== 1 || !(await outletStock.outlet(outletId)))) throw new Refusal('门店不存在')
      const seen = new Set<string>()
      const lines: PricedLine[] = []
      let shop: ShopRow | undefined
      for (const e of entries) {
        const key = `${e.goodsId}_${e.skuId}`
        if (seen.has(key)) throw new Refusal('同一商品规格重复')
        seen.add(key)
        if (e.quantity < 1 || e.quantity > MAX_QUANTITY) throw new Refusal('请输入正确的商品数量')
        const goods = await catalogue.goodsById(e.goodsId)
        if (!goods) throw new Refusal('商品不存在或已下架')
        if (goods.on_sale !== 1) throw new Refusal(`${goods.name}已下架`)
        const lineShop = (await catalogue.shopById(goods.shop_id))!
        if (KIND_OF_SHOP[lineShop.kind] !== kind) {
          throw new Refusal(kind === 1 ? '工厂店的商品不能下官方订单' : '官方商品不能下工厂店订单')
        }
        if (shop && shop.id !== lineShop.id) throw new Refusal('不同店铺的商品不能同时购买哦~')
        shop = lineShop
        const skus = await catalogue.skusOfGoods(goods.id)
        let sku: SkuRow | null = null
        if (skus.length > 0) {
          sku = skus.find((s) => s.id === e.skuId) ?? null
          if (!sku) throw new Refusal(`请选择${goods.name}的规格`)
        } else if (e.skuId !== 0) throw new Refusal('商品规格不存在')
        const stock = outletId === null ? (sku ? sku.stock : goods.stock) : sku ? 0 : ((await outletStock.stockOf(outletId, goods.id)) ?? 0)
        if (e.quantity > stock) throw new Refusal(`${goods.name}库存不足`)
        const list = await priceList(goods, sku, kind)
        lines.push({
          goods,
          sku,
          quantity: e.quantity,
          unitCents: list[0],
          priceList: list,
          lineCents: kind === 1 ? tieredCents(list, e.quantity) : list[0] * e.quantity,
          freightCents: goods.freight_cents,
        })
      }
      return {
        kind,
        shop: shop!,
        lines,
        goodsCents: lines.reduce((s, l) => s + l.lineCents, 0),
        // Freight is charged once per line, whatever the quantity.
        freightCents: lines.reduce((s, l) => s + l.freightCents, 0),
      }
    },
  }
}

export type CheckoutService = ReturnType<typeof checkoutService>
