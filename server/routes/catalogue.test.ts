/*
 * Exercises the catalogue, cart-adding, favourites and review endpoints against a new app per
 * test, then checks the seeded demo data in an app of its own. seedGoods fills the database with
 * goods whose order can be computed in the test, and seedSpecGoods builds on it with one item that
 * has combinations. Tests derive the expected answer from the returned fixture and compare it with
 * what the endpoint gives. allPages walks a paged endpoint to its end, so filters and orderings
 * are checked over the whole result and not one page.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import type { Db } from '../db/database'
import { MEDIA_DIR } from './media'
import { CATALOGUE_PAGE_SIZE } from '../services/catalogue'
import { priceTiersRepo } from '../repos/price-tiers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/** The origin that injected requests reach. */
const O = 'http://localhost:80'

/**
 * A goods entry as the lists answer it. The price is text in yuan with two decimals, unlike the
 * fixture's price, which is a number of cents.
 */
interface Summary {
  id: number
  thumb: string
  name: string
  shop_price: string
  sales_sum: number
}
/**
 * One page of a list, with the number of the last page so that a caller knows when to stop.
 */
interface Page<T> {
  data: T[]
  last_page: number
}

/**
 * What a test knows about an inserted item, kept to compute expected results. The price is in
 * cents; category and shop hold row ids.
 */
interface FixtureGoods {
  id: number
  name: string
  category: number
  shop: number
  price: number
  sales: number
  recommend: boolean
}

/**
 * Two shops, two categories and 23 goods on sale (plus one off sale) whose prices and sales are
 * all different, so every ordering has exactly one right answer.
 */
async function seedGoods(db: Db): Promise<{ goods: FixtureGoods[]; official: number; factory: number; catA: number; catB: number }> {
  const shop = db.prepare('INSERT INTO shops (kind, name, image, score, mobile, created_at) VALUES (?, ?, ?, ?, ?, 0)')
  const official = Number((await shop.run('official', '官方', '/media/s1.jpg', 5, '4000')).lastInsertRowid)
  const factory = Number((await shop.run('factory', '工厂', '/media/s2.jpg', 3, '1380')).lastInsertRowid)
  const cat = db.prepare('INSERT INTO categories (name, path) VALUES (?, ?)')
  const catA = Number((await cat.run('保养', '/media/a.png')).lastInsertRowid)
  const catB = Number((await cat.run('轮胎', '/media/b.png')).lastInsertRowid)
  const ins = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, stock, sales, is_recommend, on_sale, created_at)
     VALUES (?, ?, ?, ?, ?, 5, ?, ?, ?, 0)`,
  )
  const goods: FixtureGoods[] = []
  for (let n = 1; n <= 23; n++) {
    // Sales are distinct because 11 and 23 share no factor, so n from 1 to 23 gives 23 different
    // remainders. Prices end in n itself, which also keeps them apart. For n = 1 the price is 14 *
    // 100 + 1 = 1401 cents and the sales are 11; for n = 2 they are 502 and 22. Changing the count
    // of goods or these factors can bring ties, and then the ordering tests lose their single
    // right answer.
    const g = {
      name: n % 2 ? `机油_${n}` : `轮胎 ${n}`,
      category: n % 3 === 0 ? catB : catA,
      shop: n % 5 === 0 ? factory : official,
      price: ((n * 37) % 23) * 100 + n,
      sales: (n * 11) % 23,
      recommend: n % 4 === 0,
    }
    const id = Number(
      (await ins.run(g.shop, g.category, g.name, `/media/g${n}.jpg`, g.price, g.sales, g.recommend ? 1 : 0, 1)).lastInsertRowid,
    )
    // Kept in insertion order. Tests that ask for no sorting expect exactly this order, so goods
    // must be pushed as they are inserted.
    goods.push({ id, ...g })
  }
  // A withdrawn item built to be noticed: recommended, cheapest and best-selling, with a name that
  // matches the oil keyword. It is left out of the returned goods, so a query that forgets on_sale
  // adds an id no test expects.
  await ins.run(official, catA, '机油 下架', '/x.jpg', 1, 999, 1, 0)
  return { goods, official, factory, catA, catB }
}

/**
 * Collects the ids and the size of each page until last_page is reached. The optional pick finds
 * the page inside a larger answer, as shop detail needs; by default the answer itself is the page.
 */
async function allPages(key: string, fields: Record<string, string | number>, pick = (d: unknown) => d as Page<Summary>) {
  const ids: number[] = []
  const sizes: number[] = []
  let lastPage = 0
  // The bound of ten keeps a wrong last_page from looping for long. A result of more than ten
  // pages would be cut short here.
  for (let page = 1; page <= 10; page++) {
    // The page comes last in the spread, so it overrides a page among the given fields.
    const res = await t.call(key, { ...fields, page })
    expect(res.body.code).toBe(1)
    const p = pick(res.body.data)
    lastPage = p.last_page
    sizes.push(p.data.length)
    ids.push(...p.data.map((g) => g.id))
    // Comparing with >= also ends the walk after the first page when nothing matched, whether
    // last_page is then 0 or 1.
    if (page >= p.last_page) break
  }
  return { ids, sizes, lastPage }
}

describe('goods list', () => {
  it('pages by the server page length and answers the last page truthfully', async () => {
    await seedGoods(t.app.db)
    expect(CATALOGUE_PAGE_SIZE).not.toBe(15)
    const { ids, sizes, lastPage } = await allPages('getGoodsList', { is_recommend: 0, keyword: '', category_id: '', price: '', sales: '' })
    // 23 goods at ten to a page fill two pages and leave three for the third.
    expect(lastPage).toBe(3)
    expect(sizes).toEqual([10, 10, 3])
    // 23 different ids prove that no item is repeated or lost between pages and that the withdrawn
    // one stays out.
    expect(new Set(ids).size).toBe(23)
    // A page past the end is not an error: it answers an empty list and still reports the true
    // last page.
    const beyond = await t.call<Page<Summary>>('getGoodsList', { is_recommend: 0, page: 4 })
    expect(beyond.body.data).toMatchObject({ data: [], last_page: 3 })
  })

  // Prices and sales are distinct, so reversing an ascending sort gives the exact descending order
  // with no ties to worry about.
  const byPrice = (a: FixtureGoods, b: FixtureGoods) => a.price - b.price
  const bySales = (a: FixtureGoods, b: FixtureGoods) => a.sales - b.sales
  // Each row gives the query fields and a function that computes the expected goods from the
  // fixture. 'A' and 'B' stand for category ids known only after seeding. 'normal' differs by
  // column: for price it means ascending, for sales descending. Taken as a wildcard, the '%'
  // keyword would return all 23 goods, not none.
  it.each<[string, Record<string, string | number>, (f: Awaited<ReturnType<typeof seedGoods>>) => FixtureGoods[]]>([
    ['recommended only', { is_recommend: 1 }, (f) => f.goods.filter((g) => g.recommend)],
    ['keyword', { keyword: '机油' }, (f) => f.goods.filter((g) => g.name.includes('机油'))],
    ['keyword with a LIKE wildcard taken literally', { keyword: '油_1' }, (f) => f.goods.filter((g) => g.name.includes('油_1'))],
    ['a % matches nothing', { keyword: '%' }, () => []],
    ['category', { category_id: 'B' }, (f) => f.goods.filter((g) => g.category === f.catB)],
    ['price normal rises', { price: 'normal' }, (f) => [...f.goods].sort(byPrice)],
    ['price asc', { price: 'asc' }, (f) => [...f.goods].sort(byPrice)],
    ['price desc', { price: 'desc' }, (f) => [...f.goods].sort(byPrice).reverse()],
    ['sales normal: the best-selling first', { sales: 'normal' }, (f) => [...f.goods].sort(bySales).reverse()],
    ['sales asc', { sales: 'asc' }, (f) => [...f.goods].sort(bySales)],
    ['sales desc', { sales: 'desc' }, (f) => [...f.goods].sort(bySales).reverse()],
    [
      'keyword, category and price together',
      { keyword: '轮胎', category_id: 'A', price: 'desc' },
      (f) => f.goods.filter((g) => g.name.includes('轮胎') && g.category === f.catA).sort(byPrice).reverse(),
    ],
  ])('%s', async (_, fields, expected) => {
    const f = await seedGoods(t.app.db)
    // Works on a copy, so that filling in the category id leaves the table's own object untouched.
    const resolved = { ...fields }
    if (resolved.category_id === 'A') resolved.category_id = f.catA
    if (resolved.category_id === 'B') resolved.category_id = f.catB
    // Filters and orderings start out blank and the row's fields come last to replace them. An
    // empty string must therefore count as no filter, or rows that set just one field would fail.
    const { ids } = await allPages('getGoodsList', { is_recommend: 0, page: 1, keyword: '', category_id: '', price: '', sales: '', ...resolved })
    // Compares ids in sequence, so a right set in the wrong order fails too.
    expect(ids).toEqual(expected(f).map((g) => g.id))
  })

  it('answers the summary fields with the price in yuan', async () => {
    const f = await seedGoods(t.app.db)
    const res = await t.call<Page<Summary>>('getGoodsList', { is_recommend: 0, keyword: '机油_1', price: 'asc' })
    const g1 = f.goods[0]
    // The keyword also finds 机油_11 and others like it, hence the search by id. The price of 1401
    // cents must read '14.01'. The thumb is the stored path without an origin, unlike the pictures
    // in the detail answers.
    expect(res.body.data.data.find((g) => g.id === g1.id)).toEqual({
      id: g1.id,
      thumb: '/media/g1.jpg',
      name: '机油_1',
      shop_price: (g1.price / 100).toFixed(2),
      sales_sum: g1.sales,
    })
  })

  // Each value is outside what its field accepts, and the message has to contain that field's
  // label so that the user learns which input was wrong.
  it.each([
    [{ price: 'up' }, '价格排序'],
    [{ category_id: '1 OR 1=1' }, '分类'],
    [{ page: 0 }, '页码'],
  ])('refuses %o naming the field', async (fields, label) => {
    const res = await t.call('getGoodsList', { is_recommend: 0, ...fields })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(label)
  })
})

/** A goods item with a colour (two items) and a size (two items); the red/large combination is sold out. */
async function seedSpecGoods(db: Db) {
  // Starts from the ordinary goods, so tests have a plain item beside the one with specifications.
  const { official, catA, goods } = await seedGoods(db)
  const goodsId = Number(
    (await db
      .prepare(
        `INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, stock, sales, created_at)
         VALUES (?, ?, '座垫', '/t.jpg', 1000, 9, 0, 0)`,
      )
      .run(official, catA)).lastInsertRowid,
  )
  const spec = db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)')
  const item = db.prepare('INSERT INTO goods_spec_items (spec_id, item) VALUES (?, ?)')
  // The sort values put colour before size. SKU keys below follow the same order, colour id first
  // and then size id.
  const colour = Number((await spec.run(goodsId, '颜色', 0)).lastInsertRowid)
  const size = Number((await spec.run(goodsId, '尺寸', 1)).lastInsertRowid)
  const red = Number((await item.run(colour, '红')).lastInsertRowid)
  const blue = Number((await item.run(colour, '蓝')).lastInsertRowid)
  const small = Number((await item.run(size, '小')).lastInsertRowid)
  const large = Number((await item.run(size, '大')).lastInsertRowid)
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, sku_key, key_name, price_cents, stock) VALUES (?, ?, ?, ?, ?)')
  // Three of the four possible combinations get a row. Blue and large has none, which is a
  // different case from red and large, whose row exists with a stock of 0.
  const skus = {
    redSmall: Number((await sku.run(goodsId, `${red}_${small}`, '红 小', 1000, 3)).lastInsertRowid),
    redLarge: Number((await sku.run(goodsId, `${red}_${large}`, '红 大', 1250, 0)).lastInsertRowid),
    blueSmall: Number((await sku.run(goodsId, `${blue}_${small}`, '蓝 小', 1100, 6)).lastInsertRowid),
  }
  // plainId is the first ordinary item: sold by the official shop, without specifications, stock
  // 5.
  return { goodsId, plainId: goods[0].id, red, blue, small, large, skus, official }
}

describe('goods detail', () => {
  it('answers the specifications with their items by id and every combination', async () => {
    const s = await seedSpecGoods(t.app.db)
    const res = await t.call<Record<string, unknown>>('getGoodsDetail', { id: s.goodsId })
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatchObject({ is_spec: 1, type: 2, shop_price: '10.00', thumb: O + '/t.jpg' })
    // Items are keyed by their id within each specification. The sold-out combination is still
    // listed, with stock 0, so a client can tell it from one that does not exist.
    expect(res.body.data.goods_sku).toEqual({
      specs: [
        { id: expect.any(Number), name: '颜色', spec_item: { [s.red]: { id: s.red, item: '红' }, [s.blue]: { id: s.blue, item: '蓝' } } },
        { id: expect.any(Number), name: '尺寸', spec_item: { [s.small]: { id: s.small, item: '小' }, [s.large]: { id: s.large, item: '大' } } },
      ],
      items: [
        { key: `${s.red}_${s.small}`, sku_id: s.skus.redSmall, key_name: '红 小', shop_price: '10.00', stock: 3 },
        { key: `${s.red}_${s.large}`, sku_id: s.skus.redLarge, key_name: '红 大', shop_price: '12.50', stock: 0 },
        { key: `${s.blue}_${s.small}`, sku_id: s.skus.blueSmall, key_name: '蓝 小', shop_price: '11.00', stock: 6 },
      ],
    })
  })

  it("answers the official store's further units, and none for a factory store", async () => {
    const f = await seedGoods(t.app.db)
    const official = f.goods.find((g) => g.shop === f.official)!
    const factory = f.goods.find((g) => g.shop === f.factory)!
    await priceTiersRepo(t.app.db).set(official.id, [official.price - 100, official.price - 200])
    // Tiers are stored for the factory item as well, so the empty answer below comes from the kind
    // of shop and not from missing rows. The item is number 5 at 105 cents, which leaves a tier of
    // 5 cents.
    await priceTiersRepo(t.app.db).set(factory.id, [factory.price - 100])
    const laterOf = async (id: number) => (await t.call<{ later_prices: string[] }>('getGoodsDetail', { id })).body.data.later_prices
    // The answer holds only the prices after the first unit. The first official item costs 1401
    // cents, so the two tiers read '13.01' and '12.01'.
    expect(await laterOf(official.id)).toEqual([((official.price - 100) / 100).toFixed(2), ((official.price - 200) / 100).toFixed(2)])
    expect(await laterOf(factory.id)).toEqual([])
  })

  it('marks goods without specifications and factory-store goods by their type', async () => {
    const f = await seedGoods(t.app.db)
    const plain = f.goods.find((g) => g.shop === f.factory)!
    const res = await t.call<Record<string, unknown>>('getGoodsDetail', { id: plain.id })
    // Type 1 marks a factory-store item, where the official one above has type 2. Absent video and
    // reviews are answered as an empty string and an empty list.
    expect(res.body.data).toMatchObject({ is_spec: 0, type: 1, video_url: '', comment: [] })
  })

  it('refuses an unknown or withdrawn item', async () => {
    await seedGoods(t.app.db)
    const withdrawn = (await t.app.db.prepare('SELECT id FROM goods WHERE on_sale = 0').get()) as { id: number }
    // Only 24 goods exist, so 9999 is unknown. Withdrawn and unknown items get the same message.
    for (const id of [withdrawn.id, 9999]) {
      expect((await t.call('getGoodsDetail', { id })).body).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    }
  })
})

describe('add to cart', () => {
  // Reads the stored lines directly, so a refusal that still wrote a row would be seen.
  const cartOf = (userId: number) =>
    t.app.db.prepare('SELECT goods_id, sku_id, quantity, shop_id FROM cart_items WHERE user_id = ? ORDER BY id').all(userId)

  // Rows are functions because their ids come from the seeding. Red and small holds 3, so asking
  // for 4 is one too many. The last column is a fragment of the message, since input that fails a
  // field check is answered with wording around the field's label.
  it.each<[string, (s: Awaited<ReturnType<typeof seedSpecGoods>>) => Record<string, string | number>, string]>([
    ['a combination without stock', (s) => ({ goods_id: s.goodsId, sku_key: `${s.red}_${s.large}`, number: 1 }), '库存不足'],
    ['more than the combination holds', (s) => ({ goods_id: s.goodsId, sku_key: `${s.red}_${s.small}`, number: 4 }), '库存不足'],
    ['no key for goods with specifications', (s) => ({ goods_id: s.goodsId, sku_key: '', number: 1 }), '请选择商品规格'],
    ['a key that is no combination', (s) => ({ goods_id: s.goodsId, sku_key: `${s.blue}_${s.large}`, number: 1 }), '请选择商品规格'],
    ['half a key', (s) => ({ goods_id: s.goodsId, sku_key: `${s.red}`, number: 1 }), '请选择商品规格'],
    ['a key for goods without specifications', (s) => ({ goods_id: s.plainId, sku_key: `${s.red}_${s.small}`, number: 1 }), '该商品没有可选规格'],
    ['a quantity of 0', (s) => ({ goods_id: s.goodsId, sku_key: `${s.red}_${s.small}`, number: 0 }), '数量'],
    ['a key that is not ids', (s) => ({ goods_id: s.goodsId, sku_key: "1' OR '1", number: 1 }), '规格'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const s = await seedSpecGoods(t.app.db)
    const user = await t.createUser()
    const res = await t.call('addCart', fields(s), await t.tokenFor(user.id))
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(await cartOf(user.id)).toEqual([])
  })

  it('adds a combination, merges repeated adds into one line and stops at the stock', async () => {
    const s = await seedSpecGoods(t.app.db)
    const user = await t.createUser()
    const token = await t.tokenFor(user.id)
    // Blue and small holds 6. Adding 2 and then 4 reaches exactly that and is allowed; one more is
    // refused, because the check counts what the cart already holds and not just the new number.
    const add = (number: number) => t.call('addCart', { goods_id: s.goodsId, sku_key: `${s.blue}_${s.small}`, number }, token)
    expect((await add(2)).body).toMatchObject({ code: 1, msg: '加入购物车成功' })
    expect((await add(4)).body).toMatchObject({ code: 1 })
    expect((await add(1)).body).toMatchObject({ code: 0, msg: '库存不足' })
    expect(await cartOf(user.id)).toEqual([{ goods_id: s.goodsId, sku_id: s.skus.blueSmall, quantity: 6, shop_id: s.official }])
  })

  it('adds goods without specifications by an empty key, checked against the goods stock', async () => {
    const s = await seedSpecGoods(t.app.db)
    const plainId = s.plainId // stock 5, no specifications
    const user = await t.createUser()
    const token = await t.tokenFor(user.id)
    expect((await t.call('addCart', { goods_id: plainId, sku_key: '', number: 5 }, token)).body.code).toBe(1)
    // A single piece is within the stock of 5, but the cart already holds all five.
    expect((await t.call('addCart', { goods_id: plainId, sku_key: '', number: 1 }, token)).body.msg).toBe('库存不足')
    // A line without specifications is stored with a null sku_id, not 0 or an empty key.
    expect(await cartOf(user.id)).toEqual([{ goods_id: plainId, sku_id: null, quantity: 5, shop_id: expect.any(Number) }])
  })

  it('asks a signed-out caller to sign in', async () => {
    const s = await seedSpecGoods(t.app.db)
    const res = await t.call('addCart', { goods_id: s.goodsId, sku_key: `${s.red}_${s.small}`, number: 1 })
    // A missing sign-in is reported by the HTTP status, where the refusals above are read from the
    // code in the body.
    expect(res.status).toBe(401)
  })
})

describe('favourites', () => {
  it('keeps goods and shops per user and answers them in the favourites list', async () => {
    const f = await seedGoods(t.app.db)
    const [a, b] = [await t.createUser(), await t.createUser()]
    const [ta, tb] = [await t.tokenFor(a.id), await t.tokenFor(b.id)]
    const goodsId = f.goods[0].id
    expect((await t.call('collect', { object_id: goodsId, type: 1 }, ta)).body).toMatchObject({ code: 1 })
    // Collecting the same goods twice is refused on the second call.
    expect((await t.call('collect', { object_id: goodsId, type: 1 }, ta)).body).toMatchObject({ code: 0 })
    expect((await t.call('collect', { object_id: f.factory, type: 2 }, ta)).body).toMatchObject({ code: 1 })
    expect((await t.call('isCollect', { goods_id: goodsId }, ta)).body.data).toEqual({ is_collection: 1 })
    // The second user has collected nothing, so the mark must belong to the caller and not to the
    // goods.
    expect((await t.call('isCollect', { goods_id: goodsId }, tb)).body.data).toEqual({ is_collection: 0 })

    const list = await t.call<{ goods_list: unknown[]; shop_list: unknown[] }>('collectList', {}, ta)
    // The exact comparison pins the field names: pictures are answered as path here, with the
    // origin in front, and a shop carries no price or sales.
    expect(list.body.data).toEqual({
      goods_list: [{ id: goodsId, path: O + '/media/g1.jpg', name: '机油_1', shop_price: expect.any(String), sales_sum: f.goods[0].sales }],
      shop_list: [{ id: f.factory, path: O + '/media/s2.jpg', name: '工厂' }],
    })
    expect((await t.call<typeof list.body.data>('collectList', {}, tb)).body.data).toEqual({ goods_list: [], shop_list: [] })

    const shop = await t.call<Record<string, unknown>>('getShopDetail', { id: f.factory, page: 1 }, ta)
    expect(shop.body.data).toMatchObject({ collect_number: 1, is_collection: 1 })
    const anonymous = await t.call<Record<string, unknown>>('getShopDetail', { id: f.factory, page: 1 })
    // The endpoint also answers without a token. The count covers all users and stays 1, while the
    // caller's own mark falls back to 0.
    expect(anonymous.body.data).toMatchObject({ collect_number: 1, is_collection: 0 })

    // The other user has nothing to cancel and is refused. The first user's favourite must survive
    // this, or the next call could not succeed.
    expect((await t.call('cancelCollect', { object_id: goodsId, type: 1 }, tb)).body.code).toBe(0)
    expect((await t.call('cancelCollect', { object_id: goodsId, type: 1 }, ta)).body.code).toBe(1)
    expect((await t.call('isCollect', { goods_id: goodsId }, ta)).body.data).toEqual({ is_collection: 0 })
  })

  // Goods and shops are looked up by type, so the same unknown id gets a different message for 1
  // and 2. A type of 3 is refused with the label of the field.
  it.each([
    [{ object_id: 9999, type: 1 }, '商品不存在'],
    [{ object_id: 9999, type: 2 }, '店铺不存在'],
    [{ object_id: 1, type: 3 }, '收藏类型'],
  ])('refuses %o', async (fields, msg) => {
    await seedGoods(t.app.db)
    const res = await t.call('collect', fields, await t.tokenFor((await t.createUser()).id))
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
  })
})

describe('shop detail', () => {
  it("pages only the shop's goods, ordered and searched like the goods list", async () => {
    const f = await seedGoods(t.app.db)
    const shopGoods = f.goods.filter((g) => g.shop === f.official)
    // The pick argument reaches into goods_list, because this endpoint wraps its page in the
    // shop's own data. Multiples of five belong to the factory, which leaves 19 official goods on
    // two pages.
    const { ids, lastPage } = await allPages('getShopDetail', { id: f.official, keyword: '', price: 'desc', sales: '' }, (d) => (d as { goods_list: Page<Summary> }).goods_list)
    expect(lastPage).toBe(Math.ceil(shopGoods.length / CATALOGUE_PAGE_SIZE))
    expect(ids).toEqual([...shopGoods].sort((a, b) => b.price - a.price).map((g) => g.id))
    const res = await t.call<{ name: string; score: number; mobile: string; goods_list: Page<Summary> }>('getShopDetail', { id: f.factory, keyword: '轮胎', page: 1 })
    expect(res.body.data).toMatchObject({ name: '工厂', score: 3, mobile: '1380', image: O + '/media/s2.jpg' })
    // The factory has items 5, 10, 15 and 20, and the even ones are tyres, so 10 and 20 are
    // expected in that order.
    expect(res.body.data.goods_list.data.map((g) => g.id)).toEqual(f.goods.filter((g) => g.shop === f.factory && g.name.includes('轮胎')).map((g) => g.id))
    // Thumbs carry the origin here, whereas getGoodsList answers the bare stored path.
    expect(res.body.data.goods_list.data[0].thumb).toMatch(/^http:\/\/localhost:80\/media\//)
  })
})

describe('reviews', () => {
  it('pages the reviews newest first with their pictures as a list, anonymous ones without a picture', async () => {
    const f = await seedGoods(t.app.db)
    const goodsId = f.goods[0].id
    const ins = t.app.db.prepare(
      'INSERT INTO reviews (goods_id, user_name, head_img, content, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Times rise with k, so c11 is the newest review and also the only anonymous one.
    for (let k = 0; k < 12; k++) await ins.run(goodsId, `u${k}`, '/media/h.png', `c${k}`, k === 11 ? 1 : 0, 1000 + k)
    // The fixed id 12 holds because seedGoods adds no reviews and these twelve are the first in a
    // new database. The pictures are inserted in reverse, so reading them in insertion order
    // instead of by sort would fail below.
    await t.app.db.prepare('INSERT INTO review_pictures (review_id, path, sort) VALUES (12, ?, 1), (12, ?, 0)').run('/b.jpg', '/a.jpg')
    const first = await t.call<Page<Record<string, unknown>>>('getGoodsComment', { goods_id: goodsId, page: 1 })
    expect(first.body.data.last_page).toBe(2)
    expect(first.body.data.data).toHaveLength(10)
    // The stored head picture is withheld from an anonymous review and answered as an empty
    // string.
    expect(first.body.data.data[0]).toMatchObject({ content: 'c11', is_anonymous: 1, head_img: '', path: [O + '/a.jpg', O + '/b.jpg'] })
    expect(first.body.data.data[1]).toMatchObject({ content: 'c10', head_img: O + '/media/h.png', path: [] })
    const second = await t.call<Page<Record<string, unknown>>>('getGoodsComment', { goods_id: goodsId, page: 2 })
    // Twelve reviews at ten to a page leave the two oldest for the second.
    expect(second.body.data.data.map((r) => r.content)).toEqual(['c1', 'c0'])

    const detail = await t.call<{ comment: Array<{ path: string }> }>('getGoodsDetail', { id: goodsId })
    expect(detail.body.data.comment).toHaveLength(12)
    // Goods detail returns all twelve reviews at once and joins a review's pictures with commas,
    // where the paged endpoint gives a list. A review without pictures has an empty string.
    expect(detail.body.data.comment[0].path).toBe(`${O}/a.jpg,${O}/b.jpg`)
    expect(detail.body.data.comment[1].path).toBe('')
  })
})

describe('demo catalogue', () => {
  it('has what the app needs to page and test with, and every picture it names exists', async () => {
    // Needs an app of its own, because the shared one is built without the demo data.
    const s = await buildTestApp({}, { seed: true })
    try {
      const db = s.app.db
      // Runs a query that yields one number; the column has to be aliased as n.
      const one = async (sql: string) => ((await db.prepare(sql).get()) as { n: number }).n
      expect(await one("SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1")).toBeGreaterThanOrEqual(60)
      expect(await one("SELECT COUNT(*) AS n FROM shops WHERE kind = 'factory'")).toBeGreaterThanOrEqual(3)
      expect(await one("SELECT COUNT(DISTINCT shop_id) AS n FROM goods")).toBeGreaterThanOrEqual(4)
      expect(await one('SELECT COUNT(*) AS n FROM categories')).toBeGreaterThanOrEqual(3)
      const specCounts = await db
        .prepare('SELECT DISTINCT (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) AS n FROM goods g ORDER BY n')
        .all()
      // Goods with no, one and two specifications must all occur, and none with more, so each of
      // these forms can be tried in the app.
      expect(specCounts).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }])
      expect(await one('SELECT COUNT(*) AS n FROM goods_skus WHERE stock = 0')).toBeGreaterThan(0)
      expect(await one("SELECT COUNT(*) AS n FROM goods WHERE video_url <> ''")).toBeGreaterThan(0)
      expect(await one('SELECT COUNT(*) AS n FROM reviews WHERE is_anonymous = 1')).toBeGreaterThan(0)
      expect(await one('SELECT COUNT(DISTINCT review_id) AS n FROM review_pictures')).toBeGreaterThan(0)
      expect(await one('SELECT COUNT(*) AS n FROM reviews r WHERE NOT EXISTS (SELECT 1 FROM review_pictures p WHERE p.review_id = r.id)')).toBeGreaterThan(0)
      // At least one item needs more reviews than fit on a page, so that loading a second page can
      // be tried.
      expect(await one('SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM reviews GROUP BY goods_id) AS per_goods')).toBeGreaterThan(CATALOGUE_PAGE_SIZE)
      expect(await one('SELECT COUNT(*) AS n FROM banners')).toBeGreaterThan(0)
      // every SKU key names one item of each of its goods' specifications, in order
      const bad = await db
        .prepare(
          `SELECT k.id FROM goods_skus k WHERE k.sku_key <> (
             SELECT group_concat(x.id, '_') FROM (
               SELECT i.id FROM goods_spec_items i JOIN goods_specs s ON s.id = i.spec_id
               WHERE s.goods_id = k.goods_id AND ('_' || k.sku_key || '_') LIKE ('%\\_' || i.id || '\\_%') ESCAPE '\\'
               ORDER BY s.sort) x)`,
        )
        .all()
      // The query rebuilds each key from the item ids found in it, sorted by specification, and
      // lists keys that come out different. Underscores are added around key and id so that 2 is
      // not found inside 3_12, and escaped so that LIKE takes them literally. If item 3 belongs to
      // the first specification, the key 12_3 is rebuilt as 3_12 and is reported.
      expect(bad).toEqual([])

      const paths = (await db
        .prepare(
          `SELECT image AS p FROM shops UNION SELECT path FROM categories UNION SELECT thumb FROM goods
           UNION SELECT video_url FROM goods WHERE video_url <> '' UNION SELECT path FROM goods_pictures
           UNION SELECT path FROM banners UNION SELECT path FROM review_pictures UNION SELECT head_img FROM reviews WHERE head_img <> ''`,
        )
        .all()) as { p: string }[]
      // Strips the public /media/ prefix and looks for the rest under MEDIA_DIR. Empty video and
      // head picture values were filtered out in the query, since they name no file.
      const missing = paths.map((r) => r.p).filter((p) => !existsSync(join(MEDIA_DIR, p.replace(/^\/media\//, ''))))
      // Comparing the list with an empty one, instead of checking a count, makes a failure print
      // the missing paths.
      expect(missing).toEqual([])
    } finally {
      // Closed in finally, because a failed expectation throws and the shared afterEach closes
      // only the other app.
      await s.close()
    }
  })

  it('reads like a real shop: believable prices, nothing sold out, buyers\' photos of what they bought', async () => {
    const s = await buildTestApp({}, { seed: true })
    try {
      const db = s.app.db
      const goods = (await db.prepare('SELECT id, name, thumb, price_cents, stock FROM goods WHERE on_sale = 1').all()) as Array<{
        id: number
        name: string
        thumb: string
        price_cents: number
        stock: number
      }>
      // Takes the kind of product from the end of a picture's file name: a name ending in
      // -brake-pad.jpg gives 'brake-pad'. A path of any other form gives undefined, so the checks
      // below depend on how the demo pictures are named.
      const kindOf = (path: string) => /-([a-z-]+)\.jpg$/.exec(path)?.[1]
      // Yuan ranges a car owner would expect to pay.
      const RANGES: Array<[string, (g: { name: string; kind?: string }) => boolean, number, number]> = [
        ['4 L fully synthetic oil', (g) => g.name.includes('全合成') && g.name.includes('4L'), 300, 500],
        ['filters', (g) => g.kind === 'filter', 30, 80],
        ['brake pads', (g) => g.kind === 'brake-pad', 200, 400],
        ['tyres', (g) => g.kind === 'tyre', 400, 900],
        ['wipers', (g) => g.kind === 'wiper', 50, 120],
        ['batteries', (g) => g.kind === 'battery', 400, 800],
      ]
      for (const [what, matches, min, max] of RANGES) {
        // Stored prices are cents and the ranges are yuan, hence the division. Both bounds count
        // as within the range.
        const prices = goods.filter((g) => matches({ name: g.name, kind: kindOf(g.thumb) })).map((g) => g.price_cents / 100)
        // Without this, a group that matches no goods would pass the range check with an empty
        // list. The second argument puts the group's name into the failure message.
        expect(prices.length, what).toBeGreaterThan(0)
        expect(prices.filter((p) => p < min || p > max), what).toEqual([])
      }
      // Whatever a list is sorted by, it opens with goods that can be bought.
      expect(goods.filter((g) => g.stock <= 0)).toEqual([])
      // The struck-out market price stands beside the goods' price and every combination's.
      const marketBelow = await db
        .prepare(
          `SELECT g.id FROM goods g WHERE g.market_price_cents < g.price_cents
             OR EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id AND k.price_cents > g.market_price_cents)`,
        )
        .all()
      // Both conditions are needed: a combination may cost more than the goods' base price, so a
      // market price above the base can still lie below a combination. Equal prices are accepted.
      expect(marketBelow).toEqual([])

      const photos = (await db
        .prepare('SELECT g.thumb, p.path FROM review_pictures p JOIN reviews r ON r.id = p.review_id JOIN goods g ON g.id = r.goods_id')
        .all()) as Array<{ thumb: string; path: string }>
      // Guards the comparison below, which would hold trivially if there were no photos.
      expect(photos.length).toBeGreaterThan(0)
      // The joins bring each review photo together with the thumb of the goods reviewed, and both
      // must show the same kind of product.
      expect(photos.filter((p) => kindOf(p.path) !== kindOf(p.thumb))).toEqual([])
    } finally {
      await s.close()
    }
  })
})
