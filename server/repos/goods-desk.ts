/**
 * Goods as shops and platform staff run them in the console: their own lists, the goods item with
 * its pictures, specifications and combinations, stock held by open orders, reviews with answers,
 * categories, banners and the record of changes. Every write that a rule bounds is a conditional
 * update, so two clerks (or a clerk and a buyer) can never take stock below what orders hold.
 */
import type { Statement } from '../db/database'
import { noResult, type Db } from '../db/database'
import { containing } from './keyset'
import type { BannerRow, CategoryRow, GoodsRow, ReviewRow, SkuRow } from './catalogue'

/**
 * An empty off_reason means that no hold is in force, and a null deleted_at means that the goods
 * are not deleted. goodsById returns deleted rows too, so its callers must look at deleted_at
 * themselves.
 */
export interface DeskGoodsRow extends GoodsRow {
  off_reason: string
  deleted_at: number | null
}

export interface DeskListRow {
  id: number
  shop_id: number
  shop_name: string
  category_name: string
  name: string
  thumb: string
  price_cents: number
  stock: number
  sales: number
  on_sale: 0 | 1
  off_reason: string
}

export interface DeskListQuery {
  /** undefined: every shop (platform staff). */
  shopId?: number
  keyword?: string
  state?: 'on' | 'off'
  /** Keyset: rows with a smaller id than this, newest first. */
  before?: number
}

export interface PictureRow {
  id: number
  goods_id: number
  kind: 'image' | 'body'
  path: string
  sort: number
}

export interface ShopReviewRow extends ReviewRow {
  goods_name: string
  answer: string
  answered_at: number | null
}

export interface ChangeRow {
  id: number
  staff_id: number | null
  staff_name: string | null
  shop_id: number | null
  goods_id: number | null
  action: string
  detail: string
  created_at: number
}

/**
 * One line of the stock and price sheet. sku_id is 0 on a line for goods without combinations, and
 * stock already includes held, so the units free to sell are stock minus held.
 */
export interface CsvGoodsRow {
  goods_id: number
  sku_id: number
  name: string
  key_name: string
  price_cents: number
  market_price_cents: number
  stock: number
  held: number
}

export interface NewGoods {
  shopId: number
  categoryId: number
  name: string
  adslogan: string
  body: string
  priceCents: number
  marketCents: number
  freightCents: number
  stock: number
  now: number
}

/**
 * Stock is left out because editing the goods must not touch it: it changes through setStockCount,
 * which checks the count against held units. The shop is left out because it only selects the row
 * and is never reassigned.
 */
export type GoodsFields = Omit<NewGoods, 'shopId' | 'now' | 'stock'>

/**
 * Units taken by factory-store orders not yet shipped (unpaid or paid and waiting): they are still
 * the shop's, so the stock a shop counts includes them, and may not drop below them.
 */
const HELD_BY_SKU = `(SELECT COALESCE(SUM(i.num), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE i.sku_id = @skuId AND o.kind = 2 AND o.status IN (0, 1))`
/**
 * Counts only order lines without a combination, since lines with one are counted by HELD_BY_SKU.
 * SUM over no lines is null, and COALESCE turns that into 0 so the arithmetic and comparisons
 * built on it still work.
 */
const HELD_BY_GOODS = `(SELECT COALESCE(SUM(i.num), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE i.goods_id = @goodsId AND i.sku_id IS NULL AND o.kind = 2 AND o.status IN (0, 1))`
/** Orders not finished yet (factory: done 4, refunded 6 and closed 7 are final; official: 3, 5, 6). */
const OPEN_ORDER_OF_GOODS = `EXISTS (SELECT 1 FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE i.goods_id = @goodsId AND ((o.kind = 2 AND o.status NOT IN (4, 6, 7)) OR (o.kind = 1 AND o.status NOT IN (3, 5, 6))))`

export function goodsDeskRepo(db: Db) {
  // Statements for listPage, keyed by their SQL text. Values go in as placeholders and only the
  // chosen conditions alter the text, so the map stays small: shop or not, keyword or not, three
  // cases of state, cursor or not make at most 24 entries.
  const prepared = new Map<string, Statement>()
  const statement = <R>(sql: string): Statement<unknown[], R> => {
    let st = prepared.get(sql)
    if (!st) prepared.set(sql, (st = db.prepare(sql)))
    return st as Statement<unknown[], R>
  }

  // Has no deleted_at condition, unlike the lists, so goods remain readable by id after
  // softDelete.
  const goods = db.prepare<[number], DeskGoodsRow>('SELECT * FROM goods WHERE id = ?')
  // New goods start off the shelf (on_sale is a literal 0), which leaves time to add pictures and
  // combinations before putOnShelf.
  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, adslogan, body, price_cents, market_price_cents, freight_cents, stock, on_sale, created_at)
     VALUES (@shopId, @categoryId, @name, @adslogan, @body, @priceCents, @marketCents, @freightCents, @stock, 0, @now)`,
  )
  // Writes price_cents even when the goods have combinations, where that column is a derived
  // value. Run refreshTotals afterwards for such goods, or lists show the typed price instead of
  // the cheapest combination's.
  const updateGoods = db.prepare(
    `UPDATE goods SET category_id = @categoryId, name = @name, adslogan = @adslogan, body = @body, price_cents = @priceCents,
       market_price_cents = @marketCents, freight_cents = @freightCents
     WHERE id = @goodsId AND shop_id = @shopId AND deleted_at IS NULL`,
  )
  // All the conditions sit in the update itself, so a hold or deletion that lands just before it
  // is still respected. Because of on_sale = 0, a repeated call changes no row and reports false.
  const putOnShelf = db.prepare(
    "UPDATE goods SET on_sale = 1 WHERE id = ? AND shop_id = ? AND deleted_at IS NULL AND off_reason = '' AND on_sale = 0",
  )
  const takeOffShelf = db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ? AND shop_id = ? AND on_sale = 1')
  // Clears the shelf flag and stores the reason in one statement, so held goods are not left on
  // sale. The reason must not be empty, since putOnShelf takes an empty one to mean no hold.
  // Holding goods again replaces the earlier reason.
  const holdOff = db.prepare('UPDATE goods SET on_sale = 0, off_reason = ? WHERE id = ? AND deleted_at IS NULL')
  // Removes only the reason. on_sale stays 0, so the goods return to sale only when putOnShelf is
  // called.
  const liftHold = db.prepare("UPDATE goods SET off_reason = '' WHERE id = ? AND off_reason <> ''")
  // The row is kept and merely marked, so order lines, reviews and changes can still join to it.
  // The test for open orders is part of the update, which also takes the goods off the shelf.
  const softDelete = db.prepare(
    `UPDATE goods SET deleted_at = @now, on_sale = 0 WHERE id = @goodsId AND shop_id = @shopId AND deleted_at IS NULL AND NOT ${OPEN_ORDER_OF_GOODS}`,
  )
  const heldSku = db.prepare<{ skuId: number }, { n: number }>(`SELECT ${HELD_BY_SKU} AS n`)
  const heldGoods = db.prepare<{ goodsId: number }, { n: number }>(`SELECT ${HELD_BY_GOODS} AS n`)
  // Turns a count of all units into the sellable stock that the column holds. With 3 units held, a
  // count of 10 stores 7, a count of 3 stores 0, and a count of 2 matches no row, so nothing is
  // written. The held sum is worked out inside the update, not taken from an earlier heldUnits
  // call that may be out of date.
  const setSkuStock = db.prepare(
    `UPDATE goods_skus SET stock = @count - ${HELD_BY_SKU} WHERE id = @skuId AND goods_id = @goodsId AND @count >= ${HELD_BY_SKU}`,
  )
  // Does the same for goods without combinations. Goods that have them are refused, because their
  // stock is a sum that refreshTotals writes and a direct value would be overwritten by its next
  // run.
  const setGoodsStock = db.prepare(
    `UPDATE goods SET stock = @count - ${HELD_BY_GOODS} WHERE id = @goodsId AND @count >= ${HELD_BY_GOODS}
       AND NOT EXISTS (SELECT 1 FROM goods_skus WHERE goods_id = @goodsId)`,
  )
  const setSkuPrice = db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ? AND goods_id = ?')
  const setGoodsPrice = db.prepare('UPDATE goods SET price_cents = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM goods_skus WHERE goods_id = ?)')
  // Goods with specifications show their cheapest combination and their whole stock in lists.
  const refreshTotals = db.prepare(
    `UPDATE goods SET price_cents = (SELECT MIN(price_cents) FROM goods_skus WHERE goods_id = @goodsId),
       stock = (SELECT SUM(stock) FROM goods_skus WHERE goods_id = @goodsId)
     WHERE id = @goodsId AND EXISTS (SELECT 1 FROM goods_skus WHERE goods_id = @goodsId)`,
  )
  // An aggregate without GROUP BY gives one row even when nothing matches, so goods without
  // combinations yield a row whose p is null, not a missing row.
  const maxSkuPrice = db.prepare<[number], { p: number | null }>('SELECT MAX(price_cents) AS p FROM goods_skus WHERE goods_id = ?')

  // The id breaks ties between equal sort values. syncThumb uses the same order, so the first
  // picture listed here is also the one it picks as the main picture.
  const pictures = db.prepare<[number, string], PictureRow>('SELECT * FROM goods_pictures WHERE goods_id = ? AND kind = ? ORDER BY sort, id')
  // Appends after the last picture of the same kind. With none yet, COALESCE gives -1 and the
  // first picture gets sort 0; with sorts 0, 1 and 4 the next gets 5, so gaps left by removed
  // pictures are not filled.
  const addPicture = db.prepare(
    `INSERT INTO goods_pictures (goods_id, kind, path, sort)
     VALUES (@goodsId, @kind, @path, (SELECT COALESCE(MAX(sort), -1) + 1 FROM goods_pictures WHERE goods_id = @goodsId AND kind = @kind))`,
  )
  const dropPicture = db.prepare('DELETE FROM goods_pictures WHERE id = ? AND goods_id = ?')
  const sortPicture = db.prepare('UPDATE goods_pictures SET sort = ? WHERE id = ? AND goods_id = ?')
  // The main picture is the gallery's first: lists and the options sheet show it.
  const syncThumb = db.prepare(
    `UPDATE goods SET thumb = COALESCE((SELECT path FROM goods_pictures WHERE goods_id = @goodsId AND kind = 'image' ORDER BY sort, id LIMIT 1), '')
     WHERE id = @goodsId`,
  )

  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)')
  const sortSpec = db.prepare('UPDATE goods_specs SET sort = ? WHERE id = ? AND goods_id = ?')
  const dropSpec = db.prepare('DELETE FROM goods_specs WHERE id = ? AND goods_id = ?')
  const insertItem = db.prepare('INSERT INTO goods_spec_items (spec_id, item) VALUES (?, ?)')
  const dropItem = db.prepare('DELETE FROM goods_spec_items WHERE id = ?')
  // A combination begins with no stock, so its units have to be set with setStockCount after it is
  // created.
  const insertSku = db.prepare('INSERT INTO goods_skus (goods_id, sku_key, key_name, price_cents, stock) VALUES (?, ?, ?, ?, 0)')
  const relabelSku = db.prepare('UPDATE goods_skus SET key_name = ? WHERE id = ?')
  const dropSku = db.prepare('DELETE FROM goods_skus WHERE id = ? AND goods_id = ?')
  // Looks at order lines whatever the state of their order, so a combination that appears only in
  // finished or closed orders still counts as ordered.
  const skuOrdered = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM order_items WHERE sku_id = ? LIMIT 1')
  const goodsOrderedWithoutSku = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM order_items WHERE goods_id = ? AND sku_id IS NULL LIMIT 1',
  )

  // Joins two halves: goods without combinations, then one line per combination. The held-units
  // subqueries are reused by putting a column in place of their parameter, so each line gets its
  // own sum. Stock is given as sellable plus held: 7 free and 3 held show as 10, the same count
  // setStockCount takes, so writing an unchanged line back leaves the stock at 7. ORDER BY 1, 2
  // sorts the union by goods id and then combination id, which keeps the combinations of one item
  // together.
  const csvRows = db.prepare<{ shopId: number }, CsvGoodsRow>(
    `SELECT g.id AS goods_id, 0 AS sku_id, g.name, '' AS key_name, g.price_cents, g.market_price_cents,
       g.stock + ${HELD_BY_GOODS.replaceAll('@goodsId', 'g.id')} AS stock, ${HELD_BY_GOODS.replaceAll('@goodsId', 'g.id')} AS held
     FROM goods g WHERE g.shop_id = @shopId AND g.deleted_at IS NULL AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
     UNION ALL
     SELECT g.id, k.id, g.name, k.key_name, k.price_cents, g.market_price_cents,
       k.stock + ${HELD_BY_SKU.replaceAll('@skuId', 'k.id')}, ${HELD_BY_SKU.replaceAll('@skuId', 'k.id')}
     FROM goods g JOIN goods_skus k ON k.goods_id = g.id WHERE g.shop_id = @shopId AND g.deleted_at IS NULL
     ORDER BY 1, 2`,
  )

  // Pages by review id, newest first, and the bound is exclusive: pass the last id shown to get
  // the next page. The first page needs a value above every existing id. Reviews of deleted goods
  // are included.
  const shopReviews = db.prepare<[number, number, number], ShopReviewRow>(
    `SELECT r.*, g.name AS goods_name FROM reviews r JOIN goods g ON g.id = r.goods_id
     WHERE g.shop_id = ? AND r.id < ? ORDER BY r.id DESC LIMIT ?`,
  )
  // The subquery limits the update to reviews of the shop's own goods, so another shop's review id
  // changes nothing. Answering again replaces both the text and the time.
  const answerReview = db.prepare(
    `UPDATE reviews SET answer = @answer, answered_at = @now
     WHERE id = @reviewId AND goods_id IN (SELECT id FROM goods WHERE shop_id = @shopId)`,
  )

  // The count takes in deleted goods and goods off the shelf, as the condition in dropCategory
  // does, so a category showing 0 here is one that can be removed.
  const categories = db.prepare<[], CategoryRow & { goods: number }>(
    'SELECT c.*, (SELECT COUNT(*) FROM goods g WHERE g.category_id = c.id) AS goods FROM categories c ORDER BY c.sort, c.id',
  )
  const category = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const insertCategory = db.prepare('INSERT INTO categories (name, path, sort) VALUES (?, ?, ?)')
  const updateCategory = db.prepare('UPDATE categories SET name = ?, sort = ? WHERE id = ?')
  const categoryPicture = db.prepare('UPDATE categories SET path = ? WHERE id = ?')
  const dropCategory = db.prepare('DELETE FROM categories WHERE id = ? AND NOT EXISTS (SELECT 1 FROM goods WHERE category_id = ?)')

  // The left join keeps a banner in the list when its activity no longer exists; its title is then
  // null.
  const banners = db.prepare<[], BannerRow & { title: string | null }>(
    'SELECT b.*, a.title FROM banners b LEFT JOIN activities a ON a.id = b.activity_id ORDER BY b.sort, b.id',
  )
  const activity = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM activities WHERE id = ?')
  const insertBanner = db.prepare('INSERT INTO banners (activity_id, path, sort) VALUES (?, ?, ?)')
  const updateBanner = db.prepare('UPDATE banners SET activity_id = ?, sort = ? WHERE id = ?')
  const dropBanner = db.prepare('DELETE FROM banners WHERE id = ?')

  const insertChange = db.prepare(
    'INSERT INTO goods_changes (staff_id, shop_id, goods_id, action, detail, created_at) VALUES (@staffId, @shopId, @goodsId, @action, @detail, @now)',
  )
  // The left join keeps changes whose staff_id is null or matches no staff row, with staff_name
  // null. The newest change comes first.
  const changesOf = db.prepare<[number, number], ChangeRow>(
    `SELECT c.*, s.name AS staff_name FROM goods_changes c LEFT JOIN staff s ON s.id = c.staff_id
     WHERE c.goods_id = ? ORDER BY c.id DESC LIMIT ?`,
  )

  return {
    goodsById: (id: number): Promise<DeskGoodsRow | undefined> => goods.get(id),

    /** A page of goods, newest first; deleted goods are left out. One more row than `limit` tells a next page. */
    listPage(q: DeskListQuery, limit: number): Promise<DeskListRow[]> {
      // This condition is always present, so the WHERE clause is never empty whatever filters the
      // query has.
      const where = ['g.deleted_at IS NULL']
      const params: (string | number)[] = []
      if (q.shopId !== undefined) {
        where.push('g.shop_id = ?')
        params.push(q.shopId)
      }
      if (q.keyword) {
        // SQL receives a single backslash as the escape character, the one that containing puts
        // before wildcards. A search for 50% becomes the pattern %50\%% and finds names with a
        // literal percent sign.
        where.push("g.name LIKE ? ESCAPE '\\'")
        params.push(containing(q.keyword))
      }
      // The state is written as one of two fixed conditions and adds no parameter, so on and off
      // are separate entries in the statement cache.
      if (q.state) where.push(q.state === 'on' ? 'g.on_sale = 1' : 'g.on_sale = 0')
      if (q.before !== undefined) {
        where.push('g.id < ?')
        params.push(q.before)
      }
      const sql = `SELECT g.id, g.shop_id, s.name AS shop_name, c.name AS category_name, g.name, g.thumb, g.price_cents, g.stock,
          g.sales, g.on_sale, g.off_reason
        FROM goods g JOIN shops s ON s.id = g.shop_id JOIN categories c ON c.id = g.category_id
        WHERE ${where.join(' AND ')} ORDER BY g.id DESC LIMIT ?`
      // Placeholders are positional: params must be pushed in the same order as their conditions,
      // and limit comes last because LIMIT ends the SQL.
      return statement<DeskListRow>(sql).all(...params, limit)
    },

    insertGoods: async (g: NewGoods): Promise<number> => Number((await insertGoods.run(g)).lastInsertRowid),
    // The two ids come after the spread so that no property of f can replace them. False means
    // that the goods are deleted, unknown or another shop's.
    updateGoods: async (goodsId: number, shopId: number, f: GoodsFields): Promise<boolean> => (await updateGoods.run({ ...f, goodsId, shopId })).changes === 1,
    /** False when deleted, held off by the platform, or already on the shelf. */
    putOnShelf: async (goodsId: number, shopId: number): Promise<boolean> => (await putOnShelf.run(goodsId, shopId)).changes === 1,
    takeOffShelf: async (goodsId: number, shopId: number): Promise<boolean> => (await takeOffShelf.run(goodsId, shopId)).changes === 1,
    holdOff: async (goodsId: number, reason: string): Promise<boolean> => (await holdOff.run(reason, goodsId)).changes === 1,
    liftHold: async (goodsId: number): Promise<boolean> => (await liftHold.run(goodsId)).changes === 1,
    /** False when the item has orders still open (or is not this shop's). */
    softDelete: async (goodsId: number, shopId: number, now: number): Promise<boolean> => (await softDelete.run({ goodsId, shopId, now })).changes === 1,

    // A skuId of null or 0 selects the count for goods without combinations, which fits the 0 that
    // csvRows gives such lines. Both queries select a single value without a FROM, so there is one
    // row to read even for an unknown id.
    heldUnits: async (goodsId: number, skuId: number | null): Promise<number> => (skuId ? (await heldSku.get({ skuId }))!.n : (await heldGoods.get({ goodsId }))!.n),
    /**
     * Sets the units the shop has (what it may sell plus what open orders hold); false when that is
     * fewer than open orders hold at this moment.
     */
    setStockCount: async (goodsId: number, skuId: number | null, count: number): Promise<boolean> =>
      (skuId ? (await setSkuStock.run({ goodsId, skuId, count })) : (await setGoodsStock.run({ goodsId, count }))).changes === 1,
    // Takes the goods id twice for goods without combinations, once for the row and once for the
    // check that no combination exists. A call without skuId on goods that have combinations
    // returns false. After changing a combination's price, run refreshTotals to carry it into the
    // lists.
    setPrice: async (goodsId: number, skuId: number | null, cents: number): Promise<boolean> =>
      (skuId ? (await setSkuPrice.run(cents, skuId, goodsId)) : (await setGoodsPrice.run(cents, goodsId, goodsId))).changes === 1,
    // Call this after adding, removing, repricing or restocking combinations. With prices 500 and
    // 800 and stocks 2 and 3, the goods show 500 and 5. Goods without combinations are left alone,
    // so once the last one is dropped the previous totals stay until they are set directly.
    refreshTotals: async (goodsId: number): Promise<void> => noResult(refreshTotals.run({ goodsId })),
    maxSkuPrice: async (goodsId: number): Promise<number | null> => (await maxSkuPrice.get(goodsId))!.p,

    pictures: (goodsId: number, kind: 'image' | 'body'): Promise<PictureRow[]> => pictures.all(goodsId, kind),
    addPicture: async (goodsId: number, kind: 'image' | 'body', path: string): Promise<void> => noResult(addPicture.run({ goodsId, kind, path })),
    // The goods row keeps its own copy of the main picture's path, so syncThumb has to follow a
    // removal, a reordering or the first addition. With no gallery picture left, it sets the thumb
    // to an empty string.
    dropPicture: async (pictureId: number, goodsId: number): Promise<boolean> => (await dropPicture.run(pictureId, goodsId)).changes === 1,
    sortPicture: async (pictureId: number, goodsId: number, sort: number): Promise<void> => noResult(sortPicture.run(sort, pictureId, goodsId)),
    syncThumb: async (goodsId: number): Promise<void> => noResult(syncThumb.run({ goodsId })),

    insertSpec: async (goodsId: number, name: string, sort: number): Promise<number> => Number((await insertSpec.run(goodsId, name, sort)).lastInsertRowid),
    sortSpec: async (specId: number, goodsId: number, sort: number): Promise<void> => noResult(sortSpec.run(sort, specId, goodsId)),
    dropSpec: async (specId: number, goodsId: number): Promise<void> => noResult(dropSpec.run(specId, goodsId)),
    insertItem: async (specId: number, item: string): Promise<number> => Number((await insertItem.run(specId, item)).lastInsertRowid),
    dropItem: async (itemId: number): Promise<void> => noResult(dropItem.run(itemId)),
    insertSku: async (goodsId: number, key: string, label: string, priceCents: number): Promise<number> =>
      Number((await insertSku.run(goodsId, key, label, priceCents)).lastInsertRowid),
    relabelSku: async (skuId: number, label: string): Promise<void> => noResult(relabelSku.run(label, skuId)),
    dropSku: async (skuId: number, goodsId: number): Promise<void> => noResult(dropSku.run(skuId, goodsId)),
    skuOrdered: async (skuId: number): Promise<boolean> => (await skuOrdered.get(skuId)) !== undefined,
    // Finds whether the goods were ever ordered as a plain item. Such lines are counted by goods
    // id alone and would not show up in the held units of any combination added later.
    goodsOrderedWithoutSku: async (goodsId: number): Promise<boolean> => (await goodsOrderedWithoutSku.get(goodsId)) !== undefined,

    /** Every line the stock and price sheet of a shop has: goods without specifications, and each combination. */
    csvRows: (shopId: number): Promise<CsvGoodsRow[]> => csvRows.all({ shopId }),

    shopReviews: (shopId: number, before: number, limit: number): Promise<ShopReviewRow[]> => shopReviews.all(shopId, before, limit),
    answerReview: async (reviewId: number, shopId: number, answer: string, now: number): Promise<boolean> =>
      (await answerReview.run({ reviewId, shopId, answer, now })).changes === 1,

    categories: () => categories.all(),
    categoryById: (id: number): Promise<CategoryRow | undefined> => category.get(id),
    insertCategory: async (name: string, path: string, sort: number): Promise<number> => Number((await insertCategory.run(name, path, sort)).lastInsertRowid),
    updateCategory: async (id: number, name: string, sort: number): Promise<boolean> => (await updateCategory.run(name, sort, id)).changes === 1,
    setCategoryPicture: async (id: number, path: string): Promise<boolean> => (await categoryPicture.run(path, id)).changes === 1,
    /** False while any goods item (deleted ones too) is filed under it. */
    dropCategory: async (id: number): Promise<boolean> => (await dropCategory.run(id, id)).changes === 1,

    banners: () => banners.all(),
    activityById: (id: number) => activity.get(id),
    insertBanner: async (activityId: number, path: string, sort: number): Promise<number> => Number((await insertBanner.run(activityId, path, sort)).lastInsertRowid),
    updateBanner: async (id: number, activityId: number, sort: number): Promise<boolean> => (await updateBanner.run(activityId, sort, id)).changes === 1,
    dropBanner: async (id: number): Promise<boolean> => (await dropBanner.run(id)).changes === 1,

    // The property names of c are the named parameters of the insert, so renaming one means
    // changing the SQL as well.
    addChange: async (c: { staffId: number; shopId: number | null; goodsId: number | null; action: string; detail: string; now: number }): Promise<void> => noResult(insertChange.run(c)),
    changesOf: (goodsId: number, limit: number): Promise<ChangeRow[]> => changesOf.all(goodsId, limit),
  }
}

export type GoodsDeskRepo = ReturnType<typeof goodsDeskRepo>
export type { SkuRow }
