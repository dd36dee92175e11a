/*
 * Checks the console's lists on two levels: the query, date and CSV functions directly, then the
 * shop order list through signed-in requests to its pages, export and live counts. Each test gets
 * a fresh app, fixture and three signed-in staff from `beforeEach`. Tests mostly insert rows with
 * `orders`, follow the pager links with `walk`, and compare the order numbers that `snsOf` reads
 * out of the HTML. The live tests instead listen on chat connections or read the counts as JSON.
 */
import { vi, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient } from '../test/console'
import { makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn } from '../test/order-steps'
import { staffRepo } from '../repos/staff'
import type { Db } from '../db/database'
import { csvCell, dayStart, readListQuery, type ListSpec } from './lists'

/**
 * Both optional fields matter to the cases below. With `defaultState`, a missing `state` reads as
 * '1', while 'all' and the unknown '9' read as undefined. Without `search`, `readListQuery` would
 * blank every `q`.
 */
const SPEC: ListSpec = { path: '/x', title: 'x', states: [['1', '待发货'], ['pending', '待处理']], defaultState: '1', search: '订单号' }

describe('the address of a list', () => {
  it.each([
    [{}, { state: '1', q: '', sort: 'new' }],
    [{ state: 'all' }, { state: undefined, q: '', sort: 'new' }],
    [{ state: 'pending', sort: 'old', q: '  13800000000 ' }, { state: 'pending', q: '13800000000', sort: 'old' }],
    // What does not parse is left out, never guessed.
    [{ state: '9', from: '2026-02-30', to: 'yesterday', after: '12.x' }, { state: undefined, q: '', sort: 'new' }],
    [{ from: '2026-02-01', to: '2026-02-28', after: '1700000000.42' }, { state: '1', q: '', sort: 'new', from: '2026-02-01', to: '2026-02-28', after: { t: 1700000000, id: 42 } }],
  ])('%j reads as %j', (query, expected) => {
    const q = readListQuery(SPEC, query as Record<string, string>)
    // A field left out and one set to undefined count as the same, since `readListQuery` assigns
    // `after` even when the address has no cursor.
    expect(Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined))).toEqual(
      Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)),
    )
  })

  // Midnight in China is 16:00 UTC the day before, hence 31 December 2025 for 2026-01-01. The two
  // impossible dates do match the pattern: `Date.UTC` rolls 2027-02-31 over to 3 March, and the
  // day no longer agreeing is what rejects it.
  it.each([
    ['2026-01-01', Date.UTC(2025, 11, 31, 16) / 1000],
    ['2027-01-15', Date.UTC(2027, 0, 14, 16) / 1000],
    ['2027-02-31', undefined],
    ['2027-13-15', undefined],
    ['15/01/2027', undefined],
  ])('starts the day %s at midnight China time', (text, start) => {
    expect(dayStart(text)).toBe(start)
  })

  // The apostrophe is added before quoting is decided, so the HYPERLINK text gets both, with its
  // inner quotes doubled, while -1+2 needs only the apostrophe. Numbers return before the formula
  // check.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['说 "好"', '"说 ""好"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+2', "'-1+2"],
    [12, '12'],
    [null, ''],
  ])('writes %j in a CSV cell as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })
})

let t: TestApp
let f: Fixture
/**
 * Session cookies of the three staff, handed to `get` and `walk`. The shops' ids are `f.shopA` and
 * `f.shopB`.
 */
let shopA: string
let shopB: string
let admin: string
/**
 * Built on each call because `t` is replaced before every test.
 */
const desk = () => consoleClient(t)

/**
 * Never reset, so order numbers stay unique across calls and tests.
 */
let sns = 0
/** Orders written straight into the table; many share a second, which only the id tells apart. */
async function orders(db: Db, shopId: number, n: number, o: { status?: number; at?: number; userId: number; name?: string; mobile?: string }): Promise<string[]> {
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, created_at, receiver_name, receiver_mobile)
     VALUES (?, ?, 2, ?, ?, 1000, 0, 1000, ?, ?, ?)`,
  )
  const made: string[] = []
  for (let i = 0; i < n; i++) {
    const sn = `2026010100000${String(++sns).padStart(7, '0')}`
    // Four orders in a row share a second: with the default time, indexes 0 to 3 fall at
    // 1800000000 and 4 to 7 one second later. The returned numbers therefore run oldest first,
    // which the tests compare with `sort=old`, or reversed with the default order.
    await insert.run(sn, o.userId, shopId, o.status ?? 1, (o.at ?? 1_800_000_000) + Math.floor(i / 4), o.name ?? '李四', o.mobile ?? '13700000000')
    made.push(sn)
  }
  return made
}

/**
 * Tied to the markup of the order number cell: digits, linked or not, followed by a line break
 * tag. Other markup gives an empty array, not an error.
 */
const snsOf = (body: string) => [...body.matchAll(/<td data-label="订单号">(?:<a [^>]*>)?(\d+)(?:<\/a>)?<br>/g)].map((m) => m[1])
/**
 * The address is escaped inside the attribute, so `&amp;` must be turned back before it can be
 * requested. The last page gives undefined, which ends `walk`.
 */
const nextOf = (body: string) => /<a rel="next" href="([^"]+)"/.exec(body)?.[1]?.replace(/&amp;/g, '&')

async function walk(cookie: string, url: string, between: () => unknown = () => {}): Promise<string[]> {
  const seen: string[] = []
  for (let next: string | undefined = url; next; ) {
    const page = await desk().get(next, cookie)
    expect(page.statusCode).toBe(200)
    seen.push(...snsOf(page.body))
    next = nextOf(page.body)
    // Runs after the next address has been taken, so rows inserted here can affect only the pages
    // still to be read.
    await between()
  }
  return seen
}

beforeEach(async () => {
  t = await buildTestApp()
  f = (await makeFixture(t.app.db))
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'shopA', name: 'A店长', role: 'factory', scopeId: f.shopA, password: 'pw' })
  await staff.create({ login: 'shopB', name: 'B店长', role: 'factory', scopeId: f.shopB, password: 'pw' })
  await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  ;[shopA, shopB, admin] = [await desk().signIn('shopA', 'pw'), await desk().signIn('shopB', 'pw'), await desk().signIn('admin', 'pw')]
})
afterEach(() => t.close())

describe('keyset pages', () => {
  it.each(['', '&sort=old'])('show every row exactly once while orders arrive between pages (%s)', async (sort) => {
    const buyer = (await t.createUser()).id
    // With 20 rows to a page and newest first, index 27 ends the first page while 24 to 26, of the
    // same second, open the next. A cursor holding only the time would lose or repeat rows there.
    const first = await orders(t.app.db, f.shopA, 47, { userId: buyer })
    let at = 1_800_000_000
    const seen = await walk(shopA, `/console/shop-orders?state=1${sort}`, async () => {
      // One older than all, two at a second already shown, one newer: none may shift the pages.
      await orders(t.app.db, f.shopA, 1, { userId: buyer, at: 1_700_000_000 })
      await orders(t.app.db, f.shopA, 2, { userId: buyer, at: 1_800_000_003 })
      await orders(t.app.db, f.shopA, 1, { userId: buyer, at: (at += 100) })
    })
    // Late arrivals may or may not turn up, depending on where they sort. Required is only that
    // nothing repeats and that none of the first 47 is missing.
    expect(new Set(seen).size).toBe(seen.length)
    expect(first.filter((sn) => !seen.includes(sn))).toEqual([])
  })

  it('go back a page to the rows shown before', async () => {
    await orders(t.app.db, f.shopA, 45, { userId: (await t.createUser()).id })
    const one = await desk().get('/console/shop-orders', shopA)
    const two = await desk().get(nextOf(one.body)!, shopA)
    const back = /<a rel="prev" href="([^"]+)"/.exec(two.body)![1].replace(/&amp;/g, '&')
    expect(snsOf((await desk().get(back, shopA)).body)).toEqual(snsOf(one.body))
  })
})

describe('search and scope', () => {
  it('finds an order by its number, the buyer’s or the receiver’s mobile number, or the receiver’s name', async () => {
    const buyer = (await t.createUser({ mobile: '13511112222' })).id
    const other = (await t.createUser()).id
    // Buyer and receiver have different mobile numbers, so each search can match through one field
    // only.
    const [target] = await orders(t.app.db, f.shopA, 1, { userId: buyer, name: '欧阳娜娜', mobile: '13633334444' })
    await orders(t.app.db, f.shopA, 30, { userId: other })
    for (const q of [target, '13511112222', '13633334444', '欧阳']) {
      expect(snsOf((await desk().get(`/console/shop-orders?q=${encodeURIComponent(q)}`, shopA)).body), q).toEqual([target])
    }
  })

  it('never shows one shop another shop’s order, whatever the filter', async () => {
    const buyer = (await t.createUser({ mobile: '13511112222' })).id
    const theirs: string[] = []
    // Shop B's orders cover eight states and share buyer, receiver name and mobile with shop A's,
    // so those searches match both shops and only the scope separates them.
    for (const status of [0, 1, 2, 3, 4, 5, 6, 7]) theirs.push(...await orders(t.app.db, f.shopB, 2, { userId: buyer, status, name: '王五', mobile: '13633334444' }))
    const mine = await orders(t.app.db, f.shopA, 3, { userId: buyer, status: 1, name: '王五', mobile: '13633334444' })
    const filters = [
      '',
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((s) => `state=${s}`),
      'from=2000-01-01&to=2100-01-01',
      'sort=old',
      `q=${theirs[0]}`,
      'q=13511112222',
      'q=13633334444',
      `q=${encodeURIComponent('王五')}`,
      'after=1900000000.999999',
    ]
    for (const filter of filters) {
      const shown = await walk(shopA, `/console/shop-orders?${filter}`)
      expect(shown.filter((sn) => theirs.includes(sn)), filter).toEqual([])
      // The export takes its own path through `each` rather than `page`, so its scope is checked
      // separately, over the whole text.
      const csv = (await desk().get(`/console/shop-orders.csv?${filter}`, shopA)).body
      expect(theirs.filter((sn) => csv.includes(sn)), filter).toEqual([])
    }
    // The same searches do find the shop's own.
    expect(await walk(shopA, '/console/shop-orders?q=13633334444')).toEqual([...mine].reverse())
    expect(await walk(shopB, `/console/shop-orders?q=${theirs[0]}`)).toEqual([theirs[0]])
  })

  it('keeps a date range to its days, China time', async () => {
    const buyer = (await t.createUser()).id
    // Orders sit one second either side of each limit. `filterOf` turns `to` into the start of the
    // following day, so `to=2027-03-02` keeps 23:59:59 on 2 March and drops midnight of 3 March.
    const [before] = await orders(t.app.db, f.shopA, 1, { userId: buyer, at: dayStart('2027-03-01')! - 1 })
    const [inside] = await orders(t.app.db, f.shopA, 1, { userId: buyer, at: dayStart('2027-03-01')! })
    const [last] = await orders(t.app.db, f.shopA, 1, { userId: buyer, at: dayStart('2027-03-03')! - 1 })
    await orders(t.app.db, f.shopA, 1, { userId: buyer, at: dayStart('2027-03-03')! })
    expect(await walk(shopA, '/console/shop-orders?from=2027-03-01&to=2027-03-02')).toEqual([last, inside])
    expect(await walk(shopA, '/console/shop-orders?to=2027-02-28')).toEqual([before])
  })
})

describe('export', () => {
  it('streams the whole filtered list as CSV with a byte-order mark', async () => {
    const buyer = (await t.createUser()).id
    const paid = await orders(t.app.db, f.shopA, 520, { userId: buyer, status: 1, name: '=cmd|x' })
    await orders(t.app.db, f.shopA, 3, { userId: buyer, status: 2 })
    const res = await desk().get('/console/shop-orders.csv?state=1&sort=old', shopA)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The name goes on with the current date, so only the fixed part is compared.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('店铺订单-')}`)
    // The final line break goes first, otherwise the split would add an empty row.
    const [head, ...rows] = res.body.replace(/\r\n$/, '').split('\r\n')
    expect(head).toBe('\ufeff订单号,下单时间,商品,金额,支付方式,收货人,收货电话,收货地址,备注,状态')
    expect(rows.map((r) => r.split(',')[0])).toEqual(paid)
    // Columns from the amount to the state: 1000 cents print as 10.00, the receiver name gains its
    // apostrophe, and the columns the insert leaves out are empty.
    expect(rows[0].split(',').slice(3, 10)).toEqual(['10.00', '', "'=cmd|x", '13700000000', '', '', '待发货'])
  })

  it('answers only the roles of its list', async () => {
    expect((await desk().get('/console/shop-orders.csv', admin)).statusCode).toBe(403)
    expect((await desk().get('/console/shop-orders.csv')).statusCode).toBe(302)
  })
})

describe('live work', () => {
  function shopConnection(shopId: number): string[] {
    const frames: string[] = []
    const id = t.app.chat.open({ send: (text) => frames.push(text) })
    t.app.chat.bindParty(id, { kind: 'shop', shopId, staffId: 1 }, 'http://localhost')
    return frames
  }
  // Frames that do not start as a JSON object are dropped before parsing.
  const work = (frames: string[]) => frames.filter((x) => x.startsWith('{')).map((x) => JSON.parse(x)).filter((x) => x.type === 'work')

  it('tells the shop’s staff of a paid order and a refund request, and the platform of an official refund request', async () => {
    const a = shopConnection(f.shopA)
    const b = shopConnection(f.shopB)
    const official = shopConnection(f.official)
    const buyer = { userId: (await t.createUser()).id, token: '' }
    buyer.token = (await t.tokenFor(buyer.userId))
    await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    expect(work(a)).toEqual([{ type: 'work', topic: 'shop-orders' }])
    await orderIn(t, buyer, 2, 5, f.a1, f.shopA)
    await orderIn(t, buyer, 1, 4, f.tiered, f.official)
    expect(work(a)).toHaveLength(3)
    expect(work(b)).toEqual([])
    // Retried until it holds, as this frame may arrive after `orderIn` has returned.
    await vi.waitFor(() => expect(work(official)).toEqual([{ type: 'work', topic: 'refunds' }]))
  })

  it('counts what waits for the staff member in the menu', async () => {
    const buyer = (await t.createUser()).id
    await orders(t.app.db, f.shopA, 3, { userId: buyer, status: 1 })
    await orders(t.app.db, f.shopA, 2, { userId: buyer, status: 5 })
    await orders(t.app.db, f.shopA, 4, { userId: buyer, status: 2 })
    await orders(t.app.db, f.shopB, 150, { userId: buyer, status: 1 })
    const counts = async (cookie: string) => JSON.parse((await desk().get('/console/live', cookie)).body).data.counts
    // Three orders in state 1 and two in state 5 make 5; the four in state 2 are not counted. The
    // whole map is compared, so another counted menu entry for this role has to be added here.
    expect(await counts(shopA)).toEqual({ '/shop-orders': 5, '/chat': 0 })
    // The count stops at 100, though 150 orders are waiting.
    expect((await counts(shopB))['/shop-orders']).toBe(100)
  })
})
