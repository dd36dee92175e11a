/*
 * Runs the work lists against a large seeded database, on SQLite in memory or on PostgreSQL. The
 * tests take their search keys from seeded rows, then check three things: a search finds its row
 * and nothing unrelated, no filter widens what an outlet may see, and a search by mobile number
 * uses the right index. All tests share one database, and the last group adds orders to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings'
import { openAppDatabase, type Db } from '../db/index'
import { seedLarge } from '../../scripts/seed-large'
import { workListsRepo, type WorkListsRepo } from './work-lists'
import { searchKey } from './keyset'
import { migratedPgDatabase, onPostgres } from '../test/databases'

let db: Db
let lists: WorkListsRepo
let dropPg: (() => Promise<void>) | undefined
/**
 * The cast hides a missing row: if the seed has no match, the result is undefined and the test
 * fails where a field is first read.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await db.prepare(sql).get(...params)) as T

beforeAll(async () => {
  const settings = { ...defaultSettings(), dbPath: ':memory:', logLevel: 'silent' }
  // PostgreSQL gets a migrated database of its own, whose address has to be in the settings before
  // the app opens it. Its `drop` is kept for the end.
  if (onPostgres) {
    const pg = await migratedPgDatabase(settings, true)
    settings.databaseUrl = pg.url
    dropPg = pg.drop
  }
  db = await openAppDatabase(settings)
  await seedLarge(db, { users: 60, goods: 40, orders: 1500, chat: 300, withdrawals: 80, applications: 30, reviews: 120, complaints: 40 })
  lists = workListsRepo(db)
})
afterAll(async () => {
  // The connection closes first, because PostgreSQL by default refuses to drop a database that is
  // still in use. On SQLite there is nothing to drop.
  await db.close()
  await dropPg?.()
})

const all = async <R>(rows: AsyncIterable<R>) => {
  const out: R[] = []
  for await (const r of rows) out.push(r)
  return out
}

describe('search by each key a list offers', () => {
  it('finds a withdrawal by the holder’s name or the account’s mobile number', async () => {
    const w = await one<{ id: number; true_name: string; mobile: string }>('SELECT w.id, w.true_name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id LIMIT 1')
    for (const q of [w.true_name, w.mobile]) {
      const found = await all(lists.withdrawals.each(null, { search: searchKey(q) }, {}))
      expect(found.map((r) => r.id), q).toContain(w.id)
      // `every` is also true of an empty list, so the check above it, that the row was found, is
      // what gives this one its meaning. Names may match in part, a mobile number only in full.
      expect(found.every((r) => r.true_name.includes(q) || r.nickname.includes(q) || r.mobile === q), q).toBe(true)
    }
  })

  it('finds a review by plate, the owner’s mobile number or name', async () => {
    // A waiting application is chosen because every outlet sees those, so searching as outlet 1
    // must find it.
    const a = await one<{ id: number; license_plate: string; mobile: string; name: string }>('SELECT id, license_plate, mobile, name FROM warranty_applications WHERE status = 0 LIMIT 1')
    // The lower-case plate checks that the search ignores case; the comparison below raises it
    // again before matching.
    for (const q of [a.license_plate, a.license_plate.toLowerCase(), a.mobile, a.name]) {
      const found = await all(lists.warranty.each(1, { search: searchKey(q) }, {}))
      expect(found.map((r) => r.id), q).toContain(a.id)
      expect(found.every((r) => r.license_plate === q.toUpperCase() || r.mobile === q || r.name.includes(q)), q).toBe(true)
    }
  })

  it('finds an application by the mobile number or the merchant’s name, and an official refund by its order number', async () => {
    const a = await one<{ id: number; mobile: string; name: string }>('SELECT id, mobile, name FROM shop_applications LIMIT 1 OFFSET 7')
    // Expects exactly one result, so the seeded mobile numbers and names must be unique among the
    // applications.
    for (const q of [a.mobile, a.name]) expect((await all(lists.applications.each(null, { search: searchKey(q) }, {}))).map((r) => r.id), q).toEqual([a.id])
    const sn = (await one<{ order_sn: string }>('SELECT o.order_sn FROM refunds r JOIN orders o ON o.id = r.order_id WHERE o.kind = 1 LIMIT 1')).order_sn
    expect((await all(lists.officialRefunds.each(null, { search: searchKey(sn) }, {}))).map((r) => r.order_sn)).toEqual([sn])
  })
})

describe('scope under every filter', () => {
  // Default order, ascending order and an explicit range, as each may build a different statement
  // and the scope must hold in all of them.
  const windows = [{}, { order: 'asc' as const }, { from: 0, to: 4_000_000_000 }]

  it('shows an outlet only the pickups it verified', async () => {
    const theirs = await one<{ order_sn: string; mobile: string }>('SELECT o.order_sn, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.verified_by = 2 LIMIT 1')
    for (const state of [undefined, '2', '3'])
      for (const search of [undefined, searchKey(theirs.order_sn), searchKey(theirs.mobile)])
        for (const w of windows) {
          const shown = await all(lists.pickups.each(1, { state, search }, w))
          expect(shown.every((r) => r.order_sn !== theirs.order_sn)).toBe(true)
          // The user may also have orders verified by outlet 1, so a search by mobile can rightly
          // give results. Each one is looked up in the table, not judged by what the list says of
          // itself.
          for (const r of shown) expect((await one<{ v: number }>('SELECT verified_by AS v FROM orders WHERE id = ?', r.id)).v).toBe(1)
        }
  })

  it('shows a repair shop the waiting reviews and its own reviewed ones, never another outlet’s', async () => {
    // The plate belongs to a review of outlet 2, so searching for it as outlet 1 tries to reach
    // across the scope.
    const theirs = await one<{ license_plate: string }>('SELECT license_plate FROM warranty_applications WHERE outlet_id = 2 LIMIT 1')
    for (const state of [undefined, '0', '1', '2', '3'])
      for (const search of [undefined, searchKey(theirs.license_plate)])
        for (const w of windows)
          for (const r of await all(lists.warranty.each(1, { state, search }, w))) {
            const row = await one<{ status: number; outlet_id: number | null }>('SELECT status, outlet_id FROM warranty_applications WHERE id = ?', r.id)
            expect(row.status === 0 || row.outlet_id === 1).toBe(true)
          }
  })
})

describe('a shop’s orders found by a mobile number', () => {
  // The shop's list runs to thousands of orders, of which the number has a few.
  beforeAll(async () => {
    // The shop with the most orders is enlarged, so that walking its list becomes clearly dearer
    // than using the number's index.
    const busy = await one<{ shop_id: number }>('SELECT shop_id FROM orders WHERE kind = 2 GROUP BY shop_id ORDER BY COUNT(*) DESC LIMIT 1')
    // Copies each of the shop's orders 40 times, so 50 orders would gain 2000. The suffix from -1
    // to -40 keeps order numbers distinct, and the shared receiver number keeps the copies from
    // matching the number searched for as receiver.
    await db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
      INSERT INTO orders (order_sn, user_id, shop_id, kind, status, goods_cents, freight_cents, payable_cents, receiver_name, receiver_mobile, created_at)
      SELECT o.order_sn || '-' || n.i, o.user_id, o.shop_id, o.kind, o.status, o.goods_cents, o.freight_cents, o.payable_cents, o.receiver_name, '13000000000', o.created_at - n.i
      FROM orders o, n WHERE o.shop_id = ? AND o.kind = 2`).run(busy.shop_id)
    // Refreshes the planner's statistics; without them it would choose a plan without knowing
    // about the rows just added.
    await db.exec(onPostgres ? 'VACUUM ANALYZE orders' : 'ANALYZE')
  })

  it('are read from the number’s own index, not by walking the shop’s list', async () => {
    // Passes over the copies and prefers an order of the enlarged shop: the comparison in ORDER BY
    // is true for that shop, and true sorts first under DESC.
    const o = await one<{ shop_id: number; receiver_mobile: string; mobile: string }>(
      "SELECT o.shop_id, o.receiver_mobile, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.kind = 2 AND o.receiver_mobile <> '13000000000' ORDER BY o.shop_id = (SELECT shop_id FROM orders WHERE receiver_mobile = '13000000000' LIMIT 1) DESC, o.id LIMIT 1",
    )
    // The list's own statement, asked how it would run.
    const explaining = Object.assign(Object.create(db) as Db, { prepare: (sql: string) => db.prepare(`${onPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${sql}`) })
    for (const number of [o.receiver_mobile, o.mobile]) {
      // The repo is built on a database object whose `prepare` puts EXPLAIN before each statement,
      // so `page` returns plan rows in place of orders, hence the cast.
      const rows = (await workListsRepo(explaining).shopOrders.page(o.shop_id, { search: searchKey(number) }, {}, 21)) as unknown as Record<string, string>[]
      // PostgreSQL names the plan column `QUERY PLAN`, SQLite `detail`.
      const plan = rows.map((r) => r['QUERY PLAN'] ?? r.detail).join('\n')
      expect(plan, number).toMatch(/orders_receiver_mobile/)
      expect(plan, number).not.toMatch(/orders_shop_time/)
      // The same search is run for real, so that a good plan which finds nothing does not pass.
      const found = await lists.shopOrders.page(o.shop_id, { search: searchKey(number) }, {}, 100)
      expect(found.length, number).toBeGreaterThan(0)
    }
  })
})
