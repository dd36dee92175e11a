/*
 * Exercises the news, like, comment, activity and outlet endpoints through real requests to a test
 * app, checking both the answers and the refusals. Most groups start from the empty app in t and
 * insert just the rows they need, while the activity and seeded-content tests build a second app
 * with demo data. Refusals are read from the body's code and msg, but a missing sign-in is read
 * from the HTTP status 401. Rows are often inserted in an order that differs from the expected
 * one, so that the sorting itself is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { greatCircleMetres, type GoodsSummary } from '../services/content'

interface Article {
  id: number
  title: string
  is_top: number
  is_like: number
  fabulous: number
  img_url: string
}
/**
 * Describes only what is inside `data`; the reader's own name and picture come beside it and are
 * typed in the detail helper.
 */
interface Detail {
  content: string
  is_like: number
  fabulous: number
  comment: Array<{ user_nickname: string; head_img: string; content: string; create_time: string }>
}

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/** Two categories; "B" has a pinned article that is older than its other one. */
async function seedNews(): Promise<{ a1: number; b1: number; b2: number }> {
  const db = t.app.db
  const cat = db.prepare('INSERT INTO article_categories (name, sort) VALUES (?, ?)')
  const art = db.prepare(
    'INSERT INTO articles (category_id, title, img_url, content, is_top, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const a = Number((await cat.run('A', 0)).lastInsertRowid)
  const b = Number((await cat.run('B', 1)).lastInsertRowid)
  // The percent sign in the title and the relative picture address in the body both matter: the
  // search tests look for the first, and the detail test expects the second to come back absolute.
  const a1 = Number((await art.run(a, '机油 100% 合成', '/media/content/x.jpg', '<p><img src="/media/content/y.jpg"></p>', 0, 1000)).lastInsertRowid)
  const b1 = Number((await art.run(b, '普通文章', '', '', 0, 3000)).lastInsertRowid)
  // Published at 2000, before the other article's 3000, so it can lead category B only by being
  // pinned.
  const b2 = Number((await art.run(b, '置顶文章', '', '', 1, 2000)).lastInsertRowid)
  return { a1, b1, b2 }
}

const news = async (token?: string) =>
  (await t.call<Array<{ name: string; article: Article[] }>>('infoList', {}, token)).body.data
/**
 * The cast is needed because this answer has a `user` key next to `data`, which is read here along
 * with the usual envelope.
 */
const detail = async (id: number, token?: string) =>
  (await t.call<Detail>('infoDetail', { id }, token)).body as unknown as { code: number; data: Detail; user: { user_nickname: string } }

describe('news', () => {
  it('lists every category with its articles, pinned first, pictures as absolute addresses', async () => {
    await seedNews()
    const list = await news()
    // The order follows the sort values 0 and 1 given when seeding.
    expect(list.map((c) => c.name)).toEqual(['A', 'B'])
    expect(list[1].article.map((a) => a.title)).toEqual(['置顶文章', '普通文章'])
    expect(list[0].article[0].img_url).toMatch(/^http:\/\/[^/]+\/media\/content\/x\.jpg$/)
    const d = await detail(list[0].article[0].id)
    expect(d.data.content).toMatch(/src="http:\/\/[^/]+\/media\/content\/y\.jpg"/)
  })

  // Titles are compared as goods names are: case, width, spaces and punctuation set aside.
  it.each([
    ['100%', ['机油 100% 合成']],
    ['机油100', ['机油 100% 合成']],
    ['ＳＵＶ５ｗ３０', ['SUV 5W-30 保养']],
    ['suv-5w', ['SUV 5W-30 保养']],
    ['文章', ['置顶文章', '普通文章']],
    ['章', ['置顶文章', '普通文章']],
    ['油10合', []],
    ['%', []],
    ['没有', []],
  ])('a search for %j finds %j, pinned first, then newest', async (title, expected) => {
    // "机油100" finds "机油 100% 合成" because the space and the percent sign are dropped before
    // comparing. "油10合" does not, since the remaining characters must stand side by side. "%"
    // alone has nothing left to compare and must find nothing, instead of acting as a wildcard
    // that matches all titles.
    await seedNews()
    // With pluck, get returns the bare id of the first row, here category A.
    const cat = (await t.app.db.prepare('SELECT id FROM article_categories ORDER BY id').pluck().get()) as number
    await t.app.db.prepare("INSERT INTO articles (category_id, title, img_url, content, is_top, published_at) VALUES (?, 'SUV 5W-30 保养', '', '', 0, 4000)").run(cat)
    expect((await t.call<Article[]>('searchInfoList', { title })).body.data.map((a) => a.title)).toEqual(expected)
  })

  it('an unknown article is refused', async () => {
    expect((await t.call('infoDetail', { id: 999 })).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('praise', () => {
  it('toggles the caller\'s own like; the count is everyone\'s', async () => {
    const { a1 } = await seedNews()
    const [me, other] = [await t.createUser(), await t.createUser()]
    const [mine, theirs] = [await t.tokenFor(me.id), await t.tokenFor(other.id)]

    // Two users like the article, giving a count of 2. The first user's second call takes back
    // only their own like, leaving 1.
    expect((await t.call('praise', { article_id: a1 }, mine)).body).toMatchObject({ code: 1, data: { is_like: 1 } })
    expect((await t.call('praise', { article_id: a1 }, theirs)).body.code).toBe(1)
    expect((await detail(a1, mine)).data).toMatchObject({ is_like: 1, fabulous: 2 })

    expect((await t.call('praise', { article_id: a1 }, mine)).body).toMatchObject({ code: 1, data: { is_like: 0 } })
    expect((await detail(a1, mine)).data).toMatchObject({ is_like: 0, fabulous: 1 })
    // Read as the other user, the same article is still liked, so is_like depends on the caller
    // while the count does not.
    const inList = (await news(theirs))[0].article[0]
    expect(inList).toMatchObject({ is_like: 1, fabulous: 1 })
  })

  it.each([
    ['an unknown article', { article_id: 999 }, { code: 0, msg: '文章不存在' }],
    ['no article id', {}, { code: 0 }],
  ])('refuses %s', async (_name, fields, expected) => {
    await seedNews()
    const token = await t.tokenFor((await t.createUser()).id)
    expect((await t.call('praise', fields, token)).body).toMatchObject(expected)
  })

  it('needs a signed-in user', async () => {
    const { a1 } = await seedNews()
    expect((await t.call('praise', { article_id: a1 })).status).toBe(401)
  })
})

describe('comment', () => {
  it('stores the comment under the author; newest first, with its time', async () => {
    const { a1 } = await seedNews()
    const me = await t.createUser({ nickname: '车主小王', headImg: '/uploads/me.png' })
    const token = await t.tokenFor(me.id)
    expect((await t.call('comment', { article_id: a1, content: '第一条' }, token)).body.code).toBe(1)
    // Times are kept in whole seconds, so two comments sent in a row could tie. Moving the first
    // back a minute settles the order; no WHERE is needed while it is the only comment.
    await t.app.db.prepare('UPDATE article_comments SET created_at = created_at - 60').run()
    // The blanks around the text must be gone when it is read back below.
    expect((await t.call('comment', { article_id: a1, content: '  第二条  ' }, token)).body.code).toBe(1)

    const d = await detail(a1, token)
    expect(d.data.comment.map((c) => c.content)).toEqual(['第二条', '第一条'])
    expect(d.data.comment[0]).toMatchObject({ user_nickname: '车主小王', head_img: expect.stringMatching(/^http:\/\/.+\/uploads\/me\.png$/) })
    expect(d.data.comment[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d.user).toMatchObject({ user_nickname: '车主小王' })
  })

  // The first blocked word has other characters around it, so a match inside a longer text must be
  // refused too. Only a fragment of each message is compared.
  it.each([
    ['the first blocked word', '说\u6211\u64cd说', '不文明用语'],
    ['the second blocked word', '\u4f60\u5988', '不文明用语'],
    ['only blanks', '   ', '评论内容（content）不能为空'],
    ['too long', '好'.repeat(501), '不能超过'],
  ])('refuses %s and stores nothing', async (_name, content, msg) => {
    const { a1 } = await seedNews()
    const token = await t.tokenFor((await t.createUser()).id)
    const res = (await t.call('comment', { article_id: a1, content }, token)).body
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    // Reads the article again, signed out, to prove that the refused text was not saved.
    expect((await detail(a1)).data.comment).toEqual([])
  })

  it('refuses an unknown article and a signed-out caller', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    expect((await t.call('comment', { article_id: 5, content: '好' }, token)).body).toMatchObject({ msg: '文章不存在' })
    // The article is unknown here as well, yet the answer is 401: sign-in is checked before the
    // article is looked up.
    expect((await t.call('comment', { article_id: 5, content: '好' })).status).toBe(401)
  })
})

describe('outlets', () => {
  // Around Tiananmen: one ~1.1 km east, one ~9 km north, one in Shanghai; another category aside.
  async function seedOutlets(): Promise<number> {
    const db = t.app.db
    const cat = db.prepare('INSERT INTO outlet_categories (name, sort) VALUES (?, ?)')
    const c = Number((await cat.run('维修', 0)).lastInsertRowid)
    const other = Number((await cat.run('洗车', 1)).lastInsertRowid)
    const add = db.prepare(
      'INSERT INTO outlets (category_id, name, address, image, latitude, longitude, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Inserted farthest first, so the expected order is the exact reverse and cannot come from
    // insertion order.
    await add.run(c, '上海', 'x', '', 31.2304, 121.4737, '1')
    await add.run(c, '北边', 'x', '', 39.99, 116.3975, '2')
    await add.run(c, '东边', 'x', '', 39.9087, 116.41, '3')
    // Stands exactly at the point searched from. Without the category filter it would head the
    // list at distance 0.
    await add.run(other, '洗车店', 'x', '', 39.9087, 116.3975, '4')
    return c
  }

  it('answers the category\'s outlets nearest first, with the great-circle distance in metres', async () => {
    const cid = await seedOutlets()
    const res = await t.call<Array<{ name: string; near: number }>>('netDotList', { lon: '116.3975', lat: '39.9087', cid })
    expect(res.body.code).toBe(1)
    expect(res.body.data.map((o) => o.name)).toEqual(['东边', '北边', '上海'])
    // By hand: 0.0125 degrees of longitude at this latitude is about 111,195 × 0.0125 × 0.767 ≈
    // 1,066 m, and 0.0813 degrees of latitude is about 9,040 m. The bounds leave some room around
    // such figures.
    const [east, north, shanghai] = res.body.data.map((o) => o.near)
    expect(east).toBeGreaterThan(1000)
    expect(east).toBeLessThan(1150)
    expect(north).toBeGreaterThan(8900)
    expect(north).toBeLessThan(9100)
    expect(shanghai).toBeGreaterThan(1_060_000)
    expect(shanghai).toBeLessThan(1_080_000)
  })

  // A null refusal means the pair is accepted. The limits themselves, -180 and 90, are allowed.
  // JavaScript's Number would read "0x10" as 16, "4e1" as 40 and blank text as 0, so the format
  // has to be judged on the text before converting. Out of range and badly written give different
  // messages.
  it.each<[string, string, string, string | null]>([
    ['decimals', '116.3975', '39.9087', null],
    ['whole degrees and a minus', '116', '-0.5', null],
    ['the edges of the globe', '-180', '90', null],
    ['a longitude off the globe', '200', '39.9', '经度（lon）超出范围'],
    ['a latitude past the pole', '116.4', '-90.01', '纬度（lat）超出范围'],
    ['a hexadecimal longitude', '0x10', '39.9', '经度（lon）格式不正确'],
    ['a longitude of only spaces', '   ', '39.9', '经度（lon）格式不正确'],
    ['an empty latitude', '116.4', '', '纬度（lat）格式不正确'],
    ['a latitude with an exponent', '116.4', '4e1', '纬度（lat）格式不正确'],
    ['a latitude with a plus sign', '116.4', '+39.9', '纬度（lat）格式不正确'],
    ['a latitude in spaces', '116.4', ' 39.9 ', '纬度（lat）格式不正确'],
    ['a latitude that is not a number', '116.4', 'north', '纬度（lat）格式不正确'],
    ['Infinity', 'Infinity', '39.9', '经度（lon）格式不正确'],
  ])('coordinates: %s', async (_name, lon, lat, refusal) => {
    // A real category is sent, so that only the coordinates can decide the outcome.
    const cid = await seedOutlets()
    const res = await t.call('netDotList', { lon, lat, cid })
    expect(res.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
  })

  it('refuses a request without a category', async () => {
    await seedOutlets()
    expect((await t.call('netDotList', { lon: '116.4', lat: '39.9' })).body).toMatchObject({ code: 0, msg: '缺少网点分类（cid）' })
  })

  it('measures a degree of latitude as about 111 km', () => {
    // The figure fits a mean earth radius of 6,371,000 m: times π/180 gives 111,194.9, rounded to
    // a whole metre. The same point twice must give exactly 0.
    expect(greatCircleMetres(0, 0, 1, 0)).toBe(111195)
    expect(greatCircleMetres(39.9, 116.4, 39.9, 116.4)).toBe(0)
  })
})

describe('activity goods', () => {
  // The demo data gives activity 1 the catalogue's first 10 goods and activity 3 none; two more
  // here make a second page.
  let s: TestApp
  // Runs after the outer setup, so t and s are both open during these tests and each has its own
  // closing hook.
  beforeEach(async () => {
    s = await buildTestApp({}, { seed: true })
    // Skipping the ten goods already linked adds the next two on sale, twelve in all. With ten to
    // a page, that leaves two for page 2.
    await s.app.db
      .prepare('INSERT INTO activity_goods (activity_id, goods_id, sort) SELECT 1, id, 100 + id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 2 OFFSET 10')
      .run()
  })
  afterEach(() => s.close())

  type Page = { data: GoodsSummary[]; last_page: number; total: number }
  // Leaves the page key out altogether when no number is given, so the endpoint's own default is
  // tested.
  const page = async (id: number, p?: number) =>
    (await s.call<Page>('getActivityList', p === undefined ? { id } : { id, page: p })).body

  it.each([
    ['no page number: the first page', 1, undefined, 10, 2],
    ['the rest', 1, 2, 2, 2],
    ['past the end', 1, 3, 0, 2],
    ['an activity without goods', 3, 1, 0, 1],
  ])('%s', async (_name, id, p, rows, lastPage) => {
    // A page past the end is an empty list, not an error, and still reports the true last page. An
    // activity without goods reports last page 1, not 0.
    const body = await page(id, p)
    expect(body.code).toBe(1)
    expect(body.data.data).toHaveLength(rows)
    expect(body.data.last_page).toBe(lastPage)
  })

  it('answers goods summaries in the activity\'s order, with the catalogue\'s price', async () => {
    const first = (await page(1)).data.data
    const ids = first.map((g) => g.id)
    // The copy matters: sort works in place, so sorting ids itself would compare the list with
    // itself and never fail.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    const row = (await s.app.db.prepare<[number], { price_cents: number }>('SELECT price_cents FROM goods WHERE id = ?').get(ids[0]))!
    // The price is stored in cents and answered as text with two decimals, for example 12900 as
    // "129.00".
    expect(first[0]).toMatchObject({ shop_price: (row.price_cents / 100).toFixed(2) })
    // Compares the full set of keys, so adding a field to the summary fails here.
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'name', 'sales_sum', 'shop_price', 'thumb'])
  })

  it('goods taken off sale are neither listed nor counted', async () => {
    const ids = (await page(1)).data.data.map((g) => g.id)
    // Two of the twelve go off sale. The ten left fit on one page, so total and last_page must
    // both fall.
    await s.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (?, ?)').run(ids[0], ids[1])
    const body = (await page(1)).data
    expect(body.total).toBe(10)
    expect(body.last_page).toBe(1)
    expect(body.data.map((g) => g.id)).not.toContain(ids[0])
  })

  it('refuses an unknown activity, also the 0 sent without an id', async () => {
    // Zero is accepted by the field check and then refused by the service, which is why the
    // message names the activity.
    expect((await s.call('getActivityList', { id: 0 })).body).toMatchObject({ code: 0, msg: '活动不存在' })
    expect((await s.call('indexInfoDetail', { id: 99 })).body).toMatchObject({ code: 0, msg: '活动不存在' })
  })
})

describe('seeded content', () => {
  it('has pinned articles in several categories, activities and outlets in several categories', async () => {
    const s = await buildTestApp({}, { seed: true })
    // This app belongs to the test alone and no hook closes it, so the finally block must do so
    // even when a check fails.
    try {
      const cats = (await s.call<Array<{ article: Article[] }>>('infoList')).body.data
      expect(cats.length).toBeGreaterThan(2)
      expect(cats.flatMap((c) => c.article).some((a) => a.is_top)).toBe(true)
      expect((await s.call<unknown[]>('indexInfoList')).body.data.length).toBeGreaterThan(1)
      const outletCats = (await s.call<Array<{ id: number }>>('netDotCate')).body.data
      expect(outletCats.length).toBeGreaterThan(2)
      const beijing = await s.call<Array<{ near: number }>>('netDotList', { lon: 116.4, lat: 39.91, cid: outletCats[0].id })
      // The list is nearest first, so checking the first entry is enough to show an outlet within
      // 5 km.
      expect(beijing.body.data[0].near).toBeLessThan(5000)
    } finally {
      await s.close()
    }
  })
})
