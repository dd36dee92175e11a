/** Rules of the catalogue endpoints: goods lists, detail, shops, reviews, favourites, adding to the cart. */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { catalogueRepo, type GoodsListRow, type GoodsQuery, type GoodsRow, type PriceOrder, type ShopRow } from '../repos/catalogue'
import { priceTiersRepo } from '../repos/price-tiers'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'

/** Page length of every catalogue list; the app never sends one. */
export const CATALOGUE_PAGE_SIZE = 10
/** Most units of one line a single add may ask for (the app's keypad takes four digits). */
export const MAX_ADD_NUMBER = 9999

/** Cents as the app shows money: "12.50". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

export interface PageAnswer<T> {
  current_page: number
  per_page: number
  total: number
  last_page: number
  data: T[]
}

/** The page of a search, which knows whether more follow but not how many. */
export type SearchPageAnswer<T> = Omit<PageAnswer<T>, 'total'>

function pageOf<T>(page: number, total: number, data: T[]): PageAnswer<T> {
  return {
    current_page: page,
    per_page: CATALOGUE_PAGE_SIZE,
    total,
    last_page: Math.max(1, Math.ceil(total / CATALOGUE_PAGE_SIZE)),
    data,
  }
}

export interface GoodsListInput {
  recommendedOnly: boolean
  page: number
  keyword: string
  categoryId: number | null
  price: PriceOrder
  sales: PriceOrder
}

/** Goods type the order confirmation receives: 1 leads to a factory-store order, 2 to an official one. */
export function goodsType(shop: Pick<ShopRow, 'kind'>): 1 | 2 {
  return shop.kind === 'factory' ? 1 : 2
}

export const FAVOURITE_GOODS = 1
export const FAVOURITE_SHOP = 2

export function catalogueService(db: Db) {
  const repo = catalogueRepo(db)
  const tiers = priceTiersRepo(db)

  /** The grid cell of every goods list; `thumb` stays a path unless the caller wants it absolute. */
  const summary = (g: GoodsListRow, origin?: string) => ({
    id: g.id,
    thumb: origin ? absolute(origin, g.thumb) : g.thumb,
    name: g.name,
    shop_price: yuan(g.price_cents),
    sales_sum: g.sales,
  })

  const goodsQuery = (i: Omit<GoodsListInput, 'page'>, shopId?: number): GoodsQuery => ({
    recommendedOnly: i.recommendedOnly,
    keyword: i.keyword.trim(),
    categoryId: i.categoryId ?? undefined,
    shopId,
    price: i.price,
    sales: i.sales,
  })

  async function goodsPage(q: GoodsQuery, page: number, origin?: string): Promise<PageAnswer<ReturnType<typeof summary>> | SearchPageAnswer<ReturnType<typeof summary>>> {
    const { rows, total, more } = await repo.goodsPage(q, CATALOGUE_PAGE_SIZE, (page - 1) * CATALOGUE_PAGE_SIZE)
    const data = rows.map((g) => summary(g, origin))
    if (total !== undefined) return pageOf(page, total, data)
    // A search counts no further than the next page: its last page is the next one while more follow.
    return { current_page: page, per_page: CATALOGUE_PAGE_SIZE, last_page: more ? page + 1 : page, data }
  }

  const liveGoods = async (id: number): Promise<GoodsRow> => {
    const g = await repo.goodsById(id)
    if (!g || !g.on_sale) throw new Refusal('商品不存在或已下架')
    return g
  }

  const liveShop = async (id: number): Promise<ShopRow> => {
    const s = await repo.shopById(id)
    if (!s) throw new Refusal('店铺不存在')
    return s
  }

  const reviewRecord = (r: Awaited<ReturnType<typeof repo.reviewsPage>>[number], origin: string) => ({
    id: r.id,
    is_anonymous: r.is_anonymous,
    head_img: r.is_anonymous ? '' : absolute(origin, r.head_img),
    user_name: r.user_name,
    create_time: chinaTime(r.created_at, 'minute'),
    content: r.content,
    pictures: r.pictures.map((p) => absolute(origin, p)),
    // Our own field: the shop's answer, shown under the review ("" for none).
    answer: r.answer,
  })

  return {
    banners: async (origin: string) => (await repo.banners()).map((b) => ({ id: b.activity_id, path: absolute(origin, b.path) })),

    categories: async (origin: string) => (await repo.categories()).map((c) => ({ id: c.id, name: c.name, path: absolute(origin, c.path) })),

    goodsList: (i: GoodsListInput) => goodsPage(goodsQuery(i), i.page),

    /** Summaries of these goods (on sale only), in the order asked for; for lists kept elsewhere. */
    async goodsSummaries(ids: number[], origin?: string) {
      const found = await Promise.all(ids.map((id) => repo.goodsById(id)))
      return found.flatMap((g) => (g && g.on_sale ? [summary(g, origin)] : []))
    },

    async goodsDetail(id: number, origin: string) {
      const g = await liveGoods(id)
      const shop = (await repo.shopById(g.shop_id))!
      const specs = await repo.specsOfGoods(id)
      const items = await repo.specItemsOfGoods(id)
      const isSpec = specs.length > 0
      // Every review rides along: the screen shows the count and the first two.
      const reviews = (await repo.reviewsPage(id, null, 0)).map((r) => {
        const { pictures, ...rest } = reviewRecord(r, origin)
        return { ...rest, path: pictures.join(',') }
      })
      return {
        id: g.id,
        name: g.name,
        adslogan: g.adslogan,
        images: await repo.picturesOfGoods(id, 'image'),
        shop_price: yuan(g.price_cents),
        market_price: yuan(g.market_price_cents),
        // The official store's second, third, ... unit (after the first at the shown price).
        later_prices: shop.kind === 'official' ? (await tiers.laterUnits(id)).map(yuan) : [],
        freight_price: yuan(g.freight_cents),
        thumb: absolute(origin, g.thumb),
        stock: g.stock,
        sales_sum: g.sales,
        type: goodsType(shop),
        body: g.body,
        body_image: (await repo.picturesOfGoods(id, 'body')).map((p) => absolute(origin, p)),
        comment: reviews,
        shop_id: g.shop_id,
        shop_name: shop.name,
        video_url: absolute(origin, g.video_url),
        is_spec: isSpec ? 1 : 0,
        goods_sku: isSpec
          ? {
              specs: specs.map((s) => ({
                id: s.id,
                name: s.name,
                spec_item: Object.fromEntries(
                  items.filter((it) => it.spec_id === s.id).map((it) => [String(it.id), { id: it.id, item: it.item }]),
                ),
              })),
              items: (await repo.skusOfGoods(id)).map((k) => ({
                key: k.sku_key,
                sku_id: k.id,
                key_name: k.key_name,
                shop_price: yuan(k.price_cents),
                stock: k.stock,
              })),
            }
          : { specs: [], items: [] },
      }
    },

    async shopDetail(userId: number | null, shopId: number, i: Omit<GoodsListInput, 'recommendedOnly' | 'categoryId'>, origin: string) {
      const shop = await liveShop(shopId)
      const q = goodsQuery({ ...i, recommendedOnly: false, categoryId: null }, shopId)
      return {
        id: shop.id,
        name: shop.name,
        image: absolute(origin, shop.image),
        score: shop.score,
        collect_number: await repo.shopFavouriteCount(shopId),
        is_collection: userId !== null && (await repo.isFavouriteShop(userId, shopId)) ? 1 : 0,
        mobile: shop.mobile,
        goods_list: await goodsPage(q, i.page, origin),
      }
    },

    async goodsComments(goodsId: number, page: number, origin: string) {
      await liveGoods(goodsId)
      const total = await repo.reviewCount(goodsId)
      const rows = await repo.reviewsPage(goodsId, CATALOGUE_PAGE_SIZE, (page - 1) * CATALOGUE_PAGE_SIZE)
      return pageOf(
        page,
        total,
        rows.map((r) => {
          const { pictures, ...rest } = reviewRecord(r, origin)
          return { ...rest, path: pictures }
        }),
      )
    },

    isCollect: async (userId: number, goodsId: number) => ({ is_collection: (await repo.isFavouriteGoods(userId, goodsId)) ? 1 : 0 }),

    async collect(userId: number, objectId: number, type: number, now = nowSeconds()): Promise<void> {
      if (type === FAVOURITE_GOODS) {
        await liveGoods(objectId)
        if (!(await repo.addFavouriteGoods(userId, objectId, now))) throw new Refusal('已经收藏过了')
      } else {
        await liveShop(objectId)
        if (!(await repo.addFavouriteShop(userId, objectId, now))) throw new Refusal('已经收藏过了')
      }
    },

    async cancelCollect(userId: number, objectId: number, type: number): Promise<void> {
      const removed =
        type === FAVOURITE_GOODS ? (await repo.removeFavouriteGoods(userId, objectId)) : (await repo.removeFavouriteShop(userId, objectId))
      if (!removed) throw new Refusal('尚未收藏')
    },

    async favourites(userId: number, origin: string) {
      return {
        goods_list: (await repo.favouriteGoods(userId)).map((g) => ({
          id: g.id,
          path: absolute(origin, g.thumb),
          name: g.name,
          shop_price: yuan(g.price_cents),
          sales_sum: g.sales,
        })),
        shop_list: (await repo.favouriteShops(userId)).map((s) => ({ id: s.id, path: absolute(origin, s.image), name: s.name })),
      }
    },

    /**
     * Adds units of goods (and the combination named by its key) to the user's cart. Stock counts
     * what the cart already holds of the same line, so repeated adds cannot pass it.
     */
    async addCart(userId: number, goodsId: number, skuKey: string, number: number, now = nowSeconds()): Promise<void> {
      if (!Number.isInteger(number) || number < 1) throw new Refusal('请输入正确的商品数量')
      if (number > MAX_ADD_NUMBER) throw new Refusal(`单次最多添加${MAX_ADD_NUMBER}件`)
      await db.transaction(async () => {
        const g = await liveGoods(goodsId)
        const hasSpecs = (await repo.specsOfGoods(goodsId)).length > 0
        let skuId: number | null = null
        let stock = g.stock
        if (hasSpecs) {
          const sku = skuKey === '' ? undefined : (await repo.skuByKey(goodsId, skuKey))
          if (!sku) throw new Refusal('请选择商品规格')
          skuId = sku.id
          stock = sku.stock
        } else if (skuKey !== '') {
          throw new Refusal('该商品没有可选规格')
        }
        if ((await repo.cartQuantity(userId, goodsId, skuId)) + number > stock) throw new Refusal('库存不足')
        await repo.addToCart({ userId, goodsId, skuId, shopId: g.shop_id, quantity: number }, now)
      })
    },
  }
}

export type CatalogueService = ReturnType<typeof catalogueService>
