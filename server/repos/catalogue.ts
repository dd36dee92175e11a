import type { Dialect, Statement, Db } from '../db/database'
import { containing } from './keyset'
import { searchForm, searchMatch } from '../lib/search-text'

export type ShopKind = 'official' | 'factory'

export interface ShopRow {
  id: number
  kind: ShopKind
  name: string
  image: string
  score: number
  mobile: string
  owner_user_id: number | null
  created_at: number
}

export interface CategoryRow {
  id: number
  name: string
  path: string
  sort: number
}

export interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  adslogan: string
  thumb: string
  video_url: string
  body: string
  price_cents: number
  market_price_cents: number
  freight_cents: number
  stock: number
  sales: number
  is_recommend: 0 | 1
  on_sale: 0 | 1
  created_at: number
}

export interface SpecRow {
  id: number
  goods_id: number
  name: string
  sort: number
}

export interface SpecItemRow {
  id: number
  spec_id: number
  item: string
}

export interface SkuRow {
  id: number
  goods_id: number
  sku_key: string
  key_name: string
  price_cents: number
  stock: number
}

export interface BannerRow {
  id: number
  activity_id: number
  path: string
  sort: number
}

export interface ReviewRow {
  id: number
  goods_id: number
  user_id: number | null
  sku_id: number | null
  user_name: string
  head_img: string
  content: string
  score: number
  is_anonymous: 0 | 1
  created_at: number
  /** The shop's answer, "" while it has none. */
  answer: string
}

/** A review with its picture paths in order. */
export interface ReviewWithPictures extends ReviewRow {
  pictures: string[]
}

export type PriceOrder = '' | 'normal' | 'asc' | 'desc'

export interface GoodsQuery {
  recommendedOnly?: boolean
  keyword?: string
  categoryId?: number
  shopId?: number
  price?: PriceOrder
  sales?: PriceOrder
}

export interface Page<T> {
  rows: T[]
  total: number
}

/** A page of a goods list: every match counted, or, for a search, only whether more follow. */
export interface GoodsPage<T> {
  rows: T[]
  total?: number
  more: boolean
}

/**
 * Order clause for a goods list. 'normal' (the first choice of a sort entry) is what a shopper
 * means by it: the cheapest first for the price, the best-selling first for the sales. id keeps
 * pages stable between requests; a search in that order reads its matches in the index's order.
 */
function goodsOrder(q: GoodsQuery, searched: boolean): string {
  if (q.price) return q.price === 'desc' ? 'g.price_cents DESC, g.id DESC' : 'g.price_cents ASC, g.id ASC'
  if (q.sales) return q.sales === 'asc' ? 'g.sales ASC, g.id ASC' : 'g.sales DESC, g.id DESC'
  return searched ? 's.rowid ASC' : 'g.id ASC'
}

/** What a goods list shows of each goods item. */
export type GoodsListRow = Pick<GoodsRow, 'id' | 'thumb' | 'name' | 'price_cents' | 'sales'>

/**
 * The statements of a goods list for a query, with their parameters: the page and, except for a
 * search (whose matches are not counted: the page is asked for one row more instead), the count.
 * The texts come only from the fixed pieces below, never from input, so there are a few dozen of
 * them at most.
 */
export function goodsListSql(q: GoodsQuery, dialect: Dialect = 'sqlite'): { count: string | null; page: string; params: (string | number)[] } {
  const where = ['g.on_sale = 1']
  const params: (string | number)[] = []
  let from = 'goods g'
  if (q.keyword) {
    // Words without a letter or digit find nothing.
    const match = searchMatch(q.keyword)
    if (match === null) where.push('1 = 0')
    else if (dialect === 'postgres') {
      // The names' tokens (migration 173) narrow the search to the names holding the words' pairs;
      // the LIKE on the name's normal form (as searchForm makes it, but for punctuation beyond
      // ASCII) keeps their order. One or two characters are a single token: it alone decides.
      const form = searchForm(q.keyword)
      where.push('search_tokens(g.name) @> search_words_tokens(?)')
      params.push(form)
      if ([...form].length > 2) {
        where.push("search_form(g.name) LIKE ? ESCAPE '\\'")
        params.push(containing(form))
      }
    } else {
      from = 'goods_search s JOIN goods g ON g.id = s.rowid'
      where.unshift('goods_search MATCH ?')
      params.push(match)
    }
  }
  if (q.recommendedOnly) where.push('g.is_recommend = 1')
  if (q.categoryId !== undefined) {
    where.push('g.category_id = ?')
    params.push(q.categoryId)
  }
  if (q.shopId !== undefined) {
    where.push('g.shop_id = ?')
    params.push(q.shopId)
  }
  const cond = where.join(' AND ')
  const searched = from !== 'goods g'
  return {
    count: q.keyword ? null : `SELECT COUNT(*) AS n FROM ${from} WHERE ${cond}`,
    page: `SELECT g.id, g.thumb, g.name, g.price_cents, g.sales FROM ${from} WHERE ${cond} ORDER BY ${goodsOrder(q, searched)} LIMIT ? OFFSET ?`,
    params,
  }
}

/** Counts of goods lists kept at most, by query; more are forgotten oldest first. */
const KEPT_COUNTS = 1000

export function catalogueRepo(db: Db) {
  // Goods-list statements by text, each prepared the first time it is needed.
  const prepared = new Map<string, Statement>()
  // How many goods each list holds, kept while no write changes which goods are listed
  // (migration 171's version): a further page or another order of a list does not count again.
  const listVersion = db.prepare<[], number>('SELECT version FROM goods_list_version').pluck()
  let countsOf = -1
  const counts = new Map<string, number>()
  const keptCount = async (sql: string, params: (string | number)[]): Promise<number> => {
    const version = (await listVersion.get())!
    if (version !== countsOf) {
      counts.clear()
      countsOf = version
    }
    const key = JSON.stringify([sql, params])
    let n = counts.get(key)
    if (n === undefined) {
      n = (await statement<{ n: number }>(sql).get(...params))!.n
      if (counts.size >= KEPT_COUNTS) counts.delete(counts.keys().next().value!)
      counts.set(key, n)
    }
    return n
  }
  const statement = <R>(sql: string): Statement<unknown[], R> => {
    let st = prepared.get(sql)
    if (!st) prepared.set(sql, (st = db.prepare(sql)))
    return st as Statement<unknown[], R>
  }

  const shop = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?')
  const official = db.prepare<[], ShopRow>("SELECT * FROM shops WHERE kind = 'official'")
  const goods = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?')
  const sku = db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE id = ?')
  const skuOfGoods = db.prepare<[number, string], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? AND sku_key = ?')
  const skusOfGoods = db.prepare<[number], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id')
  const specs = db.prepare<[number], SpecRow>('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
  const specItems = db.prepare<[number], SpecItemRow>(
    `SELECT i.* FROM goods_spec_items i JOIN goods_specs s ON s.id = i.spec_id WHERE s.goods_id = ? ORDER BY i.id`,
  )
  const pictures = db.prepare<[number, string], { path: string }>(
    'SELECT path FROM goods_pictures WHERE goods_id = ? AND kind = ? ORDER BY sort, id',
  )
  const categories = db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
  const category = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const banners = db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id')
  const reviewCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?')
  const reviewsOrder = 'SELECT * FROM reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC'
  const reviewsPage = db.prepare<[number, number, number], ReviewRow>(`${reviewsOrder} LIMIT ? OFFSET ?`)
  // No LIMIT at all: SQLite's LIMIT -1 is PostgreSQL's error.
  const everyReview = db.prepare<[number], ReviewRow>(reviewsOrder)
  const reviewPictures = db.prepare<[number], { path: string }>(
    'SELECT path FROM review_pictures WHERE review_id = ? ORDER BY sort, id',
  )
  const isFavGoods = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourite_goods WHERE user_id = ? AND goods_id = ?',
  )
  const isFavShop = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourite_shops WHERE user_id = ? AND shop_id = ?',
  )
  const addFavGoods = db.prepare('INSERT OR IGNORE INTO favourite_goods (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  const addFavShop = db.prepare('INSERT OR IGNORE INTO favourite_shops (user_id, shop_id, created_at) VALUES (?, ?, ?)')
  const dropFavGoods = db.prepare('DELETE FROM favourite_goods WHERE user_id = ? AND goods_id = ?')
  const dropFavShop = db.prepare('DELETE FROM favourite_shops WHERE user_id = ? AND shop_id = ?')
  const shopFavCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM favourite_shops WHERE shop_id = ?')
  const favGoods = db.prepare<[number], GoodsRow>(
    `SELECT g.* FROM favourite_goods f JOIN goods g ON g.id = f.goods_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, g.id DESC`,
  )
  const favShops = db.prepare<[number], ShopRow>(
    `SELECT s.* FROM favourite_shops f JOIN shops s ON s.id = f.shop_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id DESC`,
  )
  const cartLine = db.prepare<[number, number, number], { id: number; quantity: number }>(
    'SELECT id, quantity FROM cart_items WHERE user_id = ? AND goods_id = ? AND IFNULL(sku_id, 0) = ?',
  )
  const cartInsert = db.prepare(
    `INSERT INTO cart_items (user_id, goods_id, sku_id, shop_id, quantity, created_at, updated_at)
     VALUES (@userId, @goodsId, @skuId, @shopId, @quantity, @now, @now)`,
  )
  const cartSetQuantity = db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?')

  return {
    shopById: (id: number): Promise<ShopRow | undefined> => shop.get(id),
    officialShop: (): Promise<ShopRow | undefined> => official.get(),
    goodsById: (id: number): Promise<GoodsRow | undefined> => goods.get(id),
    skuById: (id: number): Promise<SkuRow | undefined> => sku.get(id),
    /** The SKU of this goods item with this key; undefined for another item's key or an unknown one. */
    skuByKey: (goodsId: number, skuKey: string): Promise<SkuRow | undefined> => skuOfGoods.get(goodsId, skuKey),
    skusOfGoods: (goodsId: number): Promise<SkuRow[]> => skusOfGoods.all(goodsId),
    specsOfGoods: (goodsId: number): Promise<SpecRow[]> => specs.all(goodsId),
    specItemsOfGoods: (goodsId: number): Promise<SpecItemRow[]> => specItems.all(goodsId),
    picturesOfGoods: async (goodsId: number, kind: 'image' | 'body'): Promise<string[]> =>
      (await pictures.all(goodsId, kind)).map((r) => r.path),
    categories: (): Promise<CategoryRow[]> => categories.all(),
    categoryById: (id: number): Promise<CategoryRow | undefined> => category.get(id),
    banners: (): Promise<BannerRow[]> => banners.all(),

    /** One page of on-sale goods matching the query. */
    async goodsPage(q: GoodsQuery, limit: number, offset: number): Promise<GoodsPage<GoodsListRow>> {
      const { count, page, params } = goodsListSql(q, db.dialect)
      if (count === null) {
        const rows = await statement<GoodsListRow>(page).all(...params, limit + 1, offset)
        return { rows: rows.slice(0, limit), more: rows.length > limit }
      }
      const total = await keptCount(count, params)
      const rows = offset < total ? (await statement<GoodsListRow>(page).all(...params, limit, offset)) : []
      return { rows, total, more: offset + rows.length < total }
    },

    reviewCount: async (goodsId: number): Promise<number> => (await reviewCount.get(goodsId))!.n,
    /** Newest first; a null `limit` answers every review. */
    async reviewsPage(goodsId: number, limit: number | null, offset: number): Promise<ReviewWithPictures[]> {
      const rows = limit === null ? await everyReview.all(goodsId) : await reviewsPage.all(goodsId, limit, offset)
      return await Promise.all(rows
        .map(async (r) => ({ ...r, pictures: (await reviewPictures.all(r.id)).map((p) => p.path) })))
    },

    isFavouriteGoods: async (userId: number, goodsId: number): Promise<boolean> => (await isFavGoods.get(userId, goodsId)) !== undefined,
    isFavouriteShop: async (userId: number, shopId: number): Promise<boolean> => (await isFavShop.get(userId, shopId)) !== undefined,
    /** Answers false when it already was a favourite. */
    addFavouriteGoods: async (userId: number, goodsId: number, now: number): Promise<boolean> =>
      (await addFavGoods.run(userId, goodsId, now)).changes === 1,
    addFavouriteShop: async (userId: number, shopId: number, now: number): Promise<boolean> =>
      (await addFavShop.run(userId, shopId, now)).changes === 1,
    /** Answers false when it was not a favourite. */
    removeFavouriteGoods: async (userId: number, goodsId: number): Promise<boolean> => (await dropFavGoods.run(userId, goodsId)).changes === 1,
    removeFavouriteShop: async (userId: number, shopId: number): Promise<boolean> => (await dropFavShop.run(userId, shopId)).changes === 1,
    shopFavouriteCount: async (shopId: number): Promise<number> => (await shopFavCount.get(shopId))!.n,
    favouriteGoods: (userId: number): Promise<GoodsRow[]> => favGoods.all(userId),
    favouriteShops: (userId: number): Promise<ShopRow[]> => favShops.all(userId),

    /** Quantity already in the user's cart for this goods item and SKU (0 for none). */
    cartQuantity: async (userId: number, goodsId: number, skuId: number | null): Promise<number> =>
      (await cartLine.get(userId, goodsId, skuId ?? 0))?.quantity ?? 0,
    /** Adds to the line of this goods item and SKU, creating it when missing. */
    async addToCart(line: { userId: number; goodsId: number; skuId: number | null; shopId: number; quantity: number }, now: number): Promise<void> {
      const existing = await cartLine.get(line.userId, line.goodsId, line.skuId ?? 0)
      if (existing) await cartSetQuantity.run(existing.quantity + line.quantity, now, existing.id)
      else await cartInsert.run({ ...line, now })
    },
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
