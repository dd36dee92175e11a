/*
 * Tests goods management from both ends: shop and platform staff act through console forms and
 * uploaded sheets, and the results are read from the database, from console pages and from the
 * calls the shopping app makes. Each test gets a new app with two shops, their goods, a buyer with
 * an address and three staff accounts. Most steps go through `act`, which posts a form and returns
 * the one line the console shows next, so success and refusal are told apart by that text. Orders
 * are placed with the buyer's token where a rule depends on units being held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient } from '../test/console'
import { addToCart, giveAddress, makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, placeOrder, type Buyer } from '../test/order-steps'
import { PNG } from '../test/uploads'
import { staffRepo } from '../repos/staff'

let t: TestApp
let f: Fixture
let buyer: Buyer
let category: number

beforeEach(async () => {
  t = await buildTestApp()
  f = (await makeFixture(t.app.db))
  // Shops price their goods under a market price.
  await t.app.db.prepare('UPDATE goods SET market_price_cents = price_cents * 2').run()
  // Any category will do; `basics` only needs an id that exists.
  category = ((await t.app.db.prepare('SELECT id FROM categories LIMIT 1').get()) as { id: number }).id
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  // `scopeId` ties each of these accounts to one shop, while the platform account has none and
  // sees them all.
  await staff.create({ login: 'shopA', name: 'A店长', role: 'factory', scopeId: f.shopA, password: 'pw' })
  await staff.create({ login: 'shopB', name: 'B店长', role: 'factory', scopeId: f.shopB, password: 'pw' })
  const id = (await t.createUser()).id
  buyer = { userId: id, token: await t.tokenFor(id) }
  await giveAddress(t.app.db, id)
})
afterEach(() => t.close())

/**
 * A new client per call is enough, because the session travels in the cookie passed along each
 * time.
 */
const desk = () => consoleClient(t)
const signIn = (login: string) => desk().signIn(login, 'pw')
/**
 * The type is the caller's claim about the columns; nothing checks it against the SQL.
 */
const row = async <T>(sql: string, ...args: unknown[]) => (await t.app.db.prepare(sql).get(...args)) as T
/**
 * Does not filter on `deleted_at`, so it still finds goods after the console has deleted them.
 * Prices are in cents.
 */
const goodsRow = (id: number) => row<{ name: string; price_cents: number; stock: number; on_sale: number; off_reason: string; deleted_at: number | null }>('SELECT * FROM goods WHERE id = ?', id)
const address = async () => (await row<{ id: number }>('SELECT id FROM addresses WHERE user_id = ?', buyer.userId)).id
const skuRow = (id: number) => row<{ price_cents: number; stock: number }>('SELECT * FROM goods_skus WHERE id = ?', id)

/** Posts a console form and answers the line the page it leads to shows. */
async function act(cookie: string, url: string, fields: Record<string, string> = {}): Promise<string> {
  // A refusal redirects with 303 just as a success does, so this only catches posts that never
  // reached the action. Reading the line also uses it up, which keeps it from being mistaken for
  // the answer to the next post.
  const res = await desk().post(cookie, url, fields)
  expect(res.statusCode).toBe(303)
  return (await desk().flash(cookie)) ?? ''
}

/**
 * The form as typed: amounts are texts in yuan, so "20.00" is stored as 2000 cents. The defaults
 * form a valid item with its price below the market price, so a test overrides just the field it
 * is about.
 */
const basics = (over: Record<string, string> = {}) => ({
  name: '新雨刮',
  category_id: String(category),
  adslogan: '',
  price: '20.00',
  market_price: '30',
  freight: '8',
  stock: '10',
  body: '',
  ...over,
})

/**
 * The upload itself answers with a redirect, and the preview is a page at the address it names.
 * Refused lines are part of that page, so a bad sheet gets 303 and 200 here as well.
 */
async function sheetPreview(cookie: string, csv: string): Promise<string> {
  const res = await desk().postFile(cookie, '/console/goods/sheet/preview', { field: 'file', name: 'goods.csv', bytes: Buffer.from(csv), type: 'text/csv' }, {}, '/console/goods/sheet')
  expect(res.statusCode).toBe(303)
  const page = await desk().get(String(res.headers.location), cookie)
  expect(page.statusCode).toBe(200)
  return page.body
}

describe('scope', () => {
  it('a shop never sees nor changes another shop’s goods; platform staff see every shop’s', async () => {
    const a = await signIn('shopA')
    const b = await signIn('shopB')
    const listOf = async (cookie: string) => (await desk().get('/console/goods', cookie)).body
    expect(await listOf(a)).toContain('刹车片')
    expect(await listOf(b)).not.toContain('刹车片')
    expect(await listOf(await signIn('admin'))).toContain('刹车片')
    // Another shop's goods give 404 rather than 403, the same answer as for an id that does not
    // exist.
    expect((await desk().get(`/console/goods/${f.a1}`, b)).statusCode).toBe(404)

    // Taken before the foreign attempts, so the comparison afterwards covers all columns, not just
    // those the forms name.
    const before = await goodsRow(f.a1)
    for (const [url, fields] of [
      [`/console/goods/${f.a1}/save`, basics({ name: '改名', price: '1' })],
      [`/console/goods/${f.a1}/off`, {}],
      [`/console/goods/${f.a1}/delete`, {}],
      [`/console/goods/${f.a1}/specs`, { specs: '颜色：红' }],
      [`/console/goods/${f.a2.goods}/combinations`, { [`price_${f.a2.sku}`]: '1', [`stock_${f.a2.sku}`]: '0' }],
    ] as const) {
      // The url is passed as the message so that a failure tells which of the forms let the change
      // through.
      expect(await act(b, url, fields), url).toBe('商品不存在')
    }
    // Apart from the loop because it needs a multipart body. The picture count further down shows
    // that no row was left by the refused upload.
    const upload = await desk().postFile(b, `/console/goods/${f.a1}/pictures`, { field: 'file', name: 'a.png', bytes: PNG }, { kind: 'image' })
    expect(upload.statusCode).toBe(303)
    expect(await desk().flash(b)).toBe('商品不存在')
    expect(await goodsRow(f.a1)).toEqual(before)
    expect(await skuRow(f.a2.sku)).toMatchObject({ price_cents: 2000, stock: 3 })
    expect((await row<{ n: number }>('SELECT COUNT(*) AS n FROM goods_pictures')).n).toBe(0)

    const sheet = await sheetPreview(b, `商品ID,规格ID,商品名称,规格,售价,库存\n${f.a1},0,刹车片,,1.00,0\n`)
    expect(sheet).toContain('第2行')
    expect(sheet).toContain('商品不存在')
    expect((await desk().get('/console/goods/sheet', b)).body).not.toContain('刹车片')
  })
})

describe('prices and stock', () => {
  it('refuses a market price below the price, in the form and for a combination', async () => {
    const a = await signIn('shopA')
    // One cent too low is enough for a refusal: 19.99 against 20.
    expect(await act(a, '/console/goods/new', basics({ price: '20', market_price: '19.99' }))).toBe('市场价不能低于售价')
    // Three decimals are refused instead of rounded, since money is kept in whole cents.
    expect(await act(a, '/console/goods/new', basics({ price: '20.001' }))).toBe('售价请填写金额，如 12.50')
    expect(await act(a, `/console/goods/${f.a1}/save`, basics({ price: '60', market_price: '50' }))).toBe('市场价不能低于售价')
    // a2's combination is 20.00 under a market price of 40.00.
    expect(await act(a, `/console/goods/${f.a2.goods}/combinations`, { [`price_${f.a2.sku}`]: '40.01', [`stock_${f.a2.sku}`]: '3' })).toBe('26寸：售价不能高于市场价￥40.00')
    expect(await act(a, `/console/goods/${f.a2.goods}/save`, basics({ market_price: '19.99' }))).toBe('市场价不能低于售价')
    // Read at the end to show that none of the refused posts wrote a price.
    expect((await skuRow(f.a2.sku)).price_cents).toBe(2000)
    expect((await goodsRow(f.a1)).price_cents).toBe(6000)
  })

  it('keeps stock at or above what open orders hold, and counts those units in the stock a shop sets', async () => {
    const a = await signIn('shopA')
    await placeOrder(t, buyer, 2, f.a2.goods, { skuId: f.a2.sku, number: 2, addressId: await address() })
    await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    // a1: 4 units, one held by a paid order; a2's combination: 3 units, two held by an unpaid order.
    expect((await goodsRow(f.a1)).stock).toBe(3)
    // The stock typed in the form is the total, held units included. 0 is less than the 1 held and
    // is refused; 1 is accepted and stored as 1 - 1 = 0 free units.
    expect(await act(a, `/console/goods/${f.a1}/save`, basics({ name: '刹车片', price: '60', market_price: '120', stock: '0' }))).toBe('刹车片：库存不能少于未完成订单占用的1件')
    expect((await goodsRow(f.a1)).stock).toBe(3)
    expect(await act(a, `/console/goods/${f.a1}/save`, basics({ name: '刹车片', price: '60', market_price: '120', stock: '1' }))).toBe('已保存')
    expect((await goodsRow(f.a1)).stock).toBe(0)

    // The same rule for a combination, with 2 of its 3 units held. A total of 1 is refused and the
    // column keeps its 1 free unit; a total of 7 is stored as 7 - 2 = 5.
    const combo = (stock: string) => ({ [`price_${f.a2.sku}`]: '20', [`stock_${f.a2.sku}`]: stock })
    expect(await act(a, `/console/goods/${f.a2.goods}/combinations`, combo('1'))).toBe('雨刮（26寸）：库存不能少于未完成订单占用的2件')
    expect((await skuRow(f.a2.sku)).stock).toBe(1)
    expect(await act(a, `/console/goods/${f.a2.goods}/combinations`, combo('7'))).toBe('价格和库存已保存')
    expect((await skuRow(f.a2.sku)).stock).toBe(5)
  })

  it('refuses to delete goods with open orders, which can only go off the shelf', async () => {
    const a = await signIn('shopA')
    const sn = await orderIn(t, buyer, 2, 2, f.a1, f.shopA)
    expect(await act(a, `/console/goods/${f.a1}/delete`)).toBe('该商品还有未完成的订单，不能删除，只能下架')
    expect((await goodsRow(f.a1)).deleted_at).toBeNull()
    expect(await act(a, `/console/goods/${f.a1}/off`)).toBe('已下架')
    await t.app.orderLifecycle.confirmReceipt(buyer.userId, sn, Math.floor(Date.now() / 1000))
    // Writes the status straight to the table to bring the order to a state that no longer counts
    // as open, after which the deletion goes through.
    await t.app.db.prepare('UPDATE orders SET status = 4 WHERE order_sn = ?').run(sn)
    expect(await act(a, `/console/goods/${f.a1}/delete`)).toBe('商品已删除')
    // Deletion only hides the goods from the list. The row must stay, because finished orders
    // still refer to it.
    expect((await desk().get('/console/goods', a)).body).not.toContain('刹车片')
    // The order still reads its goods.
    expect((await goodsRow(f.a1)).name).toBe('刹车片')
  })

  // A combination that is still covered by the new specifications keeps its row, and with it its
  // id, price and stock; only 28寸 is added. Once an order names 26寸, a change that drops it is
  // refused as a whole, so the count stays at 2.
  it('keeps a combination when the specifications around it change, and refuses to drop one that orders name', async () => {
    const a = await signIn('shopA')
    // a2's one specification is "规格：26寸".
    expect(await act(a, `/console/goods/${f.a2.goods}/specs`, { specs: '规格：26寸、28寸' })).toBe('规格已保存，请填写每种组合的售价和库存')
    expect(await skuRow(f.a2.sku)).toMatchObject({ price_cents: 2000, stock: 3 })
    expect((await row<{ n: number }>('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?', f.a2.goods)).n).toBe(2)
    await placeOrder(t, buyer, 2, f.a2.goods, { skuId: f.a2.sku, addressId: await address() })
    expect(await act(a, `/console/goods/${f.a2.goods}/specs`, { specs: '规格：28寸' })).toBe('规格“26寸”已有订单，不能删除，可以把它的库存改为0')
    expect((await row<{ n: number }>('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?', f.a2.goods)).n).toBe(2)
  })
})

describe('the price and stock sheet', () => {
  it('previews every refused line with its line number, writes nothing, and imports only a clean sheet', async () => {
    const a = await signIn('shopA')
    await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    const exported = (await desk().get('/console/goods/sheet', a)).body
    // The export writes the total as well: 3 free units and 1 held give 4. An unchanged sheet can
    // therefore be imported again without altering the stock. The 0 stands for goods without a
    // combination.
    expect(exported).toContain(`${f.a1},0,刹车片,,60.00,4`)
    expect(exported).toContain(`${f.a2.goods},${f.a2.sku},雨刮,26寸,20.00,3`)

    const bad = [
      '商品ID,规格ID,商品名称,规格,售价,库存',
      `${f.a1},0,刹车片,,55.00,4`,
      `${f.a2.goods},0,雨刮,,20.00,3`,
      `${f.a1},0,刹车片,,50.00,4`,
      `${f.a2.goods},${f.a2.sku},雨刮,26寸,12.345,3`,
      `${f.b1},0,香薰,,10.00,3`,
      `${f.a2.goods},${f.a2.sku},"雨刮, 加长",26寸,50.00,3`,
      `${f.a2.goods},${f.a2.sku + 99},雨刮,26寸,10.00,3`,
      `${f.a1},0,刹车片`,
    ].join('\r\n')
    const before = [await goodsRow(f.a1), await skuRow(f.a2.sku)]
    const page = await sheetPreview(a, bad)
    // Collects line number and reason from neighbouring table cells, in page order, so the
    // comparison also checks that refusals are listed from top to bottom.
    const refused = [...page.matchAll(/<td[^>]*>第(\d+)行<\/td><td[^>]*>([^<]*)<\/td>/g)].map((m) => [Number(m[1]), m[2]])
    expect(refused).toEqual([
      [3, '该商品有规格，请填写规格ID'],
      [4, '与第2行重复'],
      [5, '售价“12.345”不是金额（如 12.50）'],
      [6, '商品不存在'],
      [7, '售价不能高于市场价￥40.00'],
      [8, '规格不存在'],
      [9, '应有6列，这一行有3列'],
    ])
    expect(page).not.toContain('确认导入')
    expect([await goodsRow(f.a1), await skuRow(f.a2.sku)]).toEqual(before)

    // One unit is held by the order placed above, so a total of 0 is too low here just as it is in
    // the form.
    const held = await sheetPreview(a, `商品ID,规格ID,商品名称,规格,售价,库存\n${f.a1},0,刹车片,,60.00,0\n`)
    expect(held).toContain('库存不能少于未完成订单占用的1件')

    // Starts with a byte order mark, as spreadsheet programs often write, and uses bare line
    // feeds; both must be accepted. The price 18 without decimals is read as 18.00.
    const good = await sheetPreview(a, `\uFEFF商品ID,规格ID,商品名称,规格,售价,库存\n${f.a1},0,刹车片,,55.50,9\n${f.a2.goods},${f.a2.sku},雨刮,26寸,18,6\n`)
    const token = /name="sheet" value="([0-9a-f]+)"/.exec(good)![1]
    // A second sign-in of the same account cannot use the token, so a preview belongs to the
    // session that made it. The attempt does not use it up either: the first session imports it on
    // the next line.
    expect(await act(await signIn('shopA'), '/console/goods/sheet/import', { sheet: token })).toBe('表格已过期，请重新上传')
    expect(await act(a, '/console/goods/sheet/import', { sheet: token })).toBe('已导入 2 行')
    // 9 in the sheet less the 1 held leaves 8. The combination below has nothing on order and
    // keeps its full 6.
    expect(await goodsRow(f.a1)).toMatchObject({ price_cents: 5550, stock: 8 })
    expect(await skuRow(f.a2.sku)).toMatchObject({ price_cents: 1800, stock: 6 })
    // The goods row follows its combinations. With only one of them, it takes over that one's
    // price and stock.
    expect(await goodsRow(f.a2.goods)).toMatchObject({ price_cents: 1800, stock: 6 })
  })
})

describe('what the app shows', () => {
  // Asks through the call the app itself uses, so it sees kept lists as a buyer would, not the
  // table.
  const listNames = async (keyword: string) =>
    ((await t.call<{ data: { name: string }[] }>('getGoodsList', { is_recommend: 0, page: 1, keyword, category_id: '', price: '', sales: '' })).body.data.data).map((g) => g.name)

  it('lists a new goods item as soon as it is on the shelf, and drops it when it leaves (the kept lists follow)', async () => {
    const a = await signIn('shopA')
    expect(await act(a, '/console/goods/new', basics({ name: '新雨刮' }))).toBe('商品已保存，请上传图片后上架')
    const id = (await row<{ id: number }>("SELECT id FROM goods WHERE name = '新雨刮'")).id
    // Besides showing that goods off the shelf are not listed, this call makes the app keep a list
    // without them. The one after going on the shelf would come back stale if that kept list were
    // not renewed.
    expect(await listNames('雨刮')).toEqual(['雨刮'])
    // Goods cannot go on the shelf without a picture, so the upload has to come first.
    expect(await act(a, `/console/goods/${id}/on`)).toBe('请先上传商品图片')
    await desk().postFile(a, `/console/goods/${id}/pictures`, { field: 'file', name: 'x.png', bytes: PNG }, { kind: 'image' })
    expect(await desk().flash(a)).toBe('图片已上传')
    expect(await act(a, `/console/goods/${id}/on`)).toBe('已上架')
    expect(await listNames('雨刮')).toEqual(['雨刮', '新雨刮'])
    const detail = await t.call<{ thumb: string; images: string[] }>('getGoodsDetail', { id })
    // The stored path is made of year, month and 32 hex digits; nothing of the uploaded name x.png
    // is left but the extension.
    expect(detail.body.data.images).toEqual([expect.stringMatching(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)])

    // Editing goods that are on the shelf must renew the kept list too, or the old name would stay
    // visible.
    expect(await act(a, `/console/goods/${id}/save`, basics({ name: '新雨刮 改' }))).toBe('已保存')
    expect(await listNames('雨刮')).toEqual(['雨刮', '新雨刮 改'])
    expect(await act(a, `/console/goods/${id}/off`)).toBe('已下架')
    expect(await listNames('雨刮')).toEqual(['雨刮'])
  })

  it('takes goods off the shelf for the platform with a reason the shop sees; carts holding them say so and cannot order them', async () => {
    // Put in the cart while still on sale, so the test covers goods that leave the shelf after a
    // buyer has picked them.
    await addToCart(t.app.db, buyer.userId, f.a1, null, 1)
    const admin = await signIn('admin')
    expect(await act(admin, `/console/goods/${f.a1}/take-down`, { reason: '图片侵权' })).toBe('已下架，店铺可以看到下架原因')
    const a = await signIn('shopA')
    expect((await desk().get(`/console/goods/${f.a1}`, a)).body).toContain('平台已下架该商品，原因：图片侵权')
    // While the platform's take-down stands, the shop cannot put the goods back itself and is told
    // the reason again.
    expect(await act(a, `/console/goods/${f.a1}/on`)).toBe('平台已下架该商品：图片侵权')
    const cart = await t.call<{ shop: { goods_list: { id: number; on_sale: number }[] }[] }>('getCartList', {}, buyer.token)
    expect(cart.body.data.shop[0].goods_list[0]).toMatchObject({ id: f.a1, on_sale: 0 })
    expect((await t.call('getConfirmOrder', { type: 2, goods: `${f.a1}_0_1` }, buyer.token)).body).toMatchObject({ code: 0, msg: '刹车片已下架' })

    expect(await act(admin, `/console/goods/${f.a1}/release`)).toBe('店铺可以重新上架该商品了')
    // Releasing only lifts the ban. The goods stay off the shelf until the shop puts them back.
    expect((await goodsRow(f.a1)).on_sale).toBe(0)
    // The fixture's goods have no picture and could not go on the shelf without one, so a row is
    // added directly.
    await t.app.db.prepare("INSERT INTO goods_pictures (goods_id, kind, path) VALUES (?, 'image', '/media/x.png')").run(f.a1)
    expect(await act(a, `/console/goods/${f.a1}/on`)).toBe('已上架')
    const actions = await t.app.db.prepare('SELECT action FROM goods_changes WHERE goods_id = ? ORDER BY id').pluck().all(f.a1)
    // Only changes that took effect are recorded: the shop's refused attempt to put the goods back
    // has no entry between the first two.
    expect(actions).toEqual(['平台下架', '解除平台下架', '上架'])
    // The same changes stand in the staff operations log, each with who acted.
    const logged = (await t.app.db
      .prepare("SELECT role, detail FROM operations_log WHERE action = 'goods' AND subject_kind = 'goods' AND subject_id = ? ORDER BY id")
      .all(String(f.a1))) as { role: string; detail: string }[]
    // Compares the last three entries only, so earlier ones for the same goods would not matter.
    // The take-down is matched by its beginning because its detail goes on after the colon.
    expect(logged.slice(-3)).toEqual([
      { role: 'platform', detail: expect.stringMatching(/^平台下架：/) },
      { role: 'platform', detail: '解除平台下架' },
      { role: 'factory', detail: '上架' },
    ])
  })

  it('shows the shop’s answer under the review', async () => {
    // The review is inserted directly, without a purchase. `Number` is there because the driver
    // may give the row id as a bigint.
    const review = Number(
      (await t.app.db.prepare("INSERT INTO reviews (goods_id, user_name, content, created_at) VALUES (?, '买家', '好用', 1)").run(f.a1)).lastInsertRowid,
    )
    // A review belongs to the shop whose goods it is about; staff of another shop are told that it
    // does not exist.
    expect(await act(await signIn('shopB'), `/console/goods/reviews/${review}/answer`, { answer: '谢谢' })).toBe('评价不存在')
    expect(await act(await signIn('shopA'), `/console/goods/reviews/${review}/answer`, { answer: '感谢支持' })).toBe('回复已保存')
    const comments = await t.call<{ data: { answer: string }[] }>('getGoodsComment', { goods_id: f.a1, page: 1 })
    expect(comments.body.data.data[0].answer).toBe('感谢支持')
  })
})
