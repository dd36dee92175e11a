/*
 * Checks the goods list queries in two ways: which index the database plans to use, and which
 * goods a search really finds. The plan tests feed the SQL from goodsListSql to EXPLAIN, with one
 * block for SQLite and another for PostgreSQL, while the search tests go through catalogueRepo on
 * either database. All blocks share one seeded app, so goods inserted by one block are visible to
 * those that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres } from '../test/databases'
import { buildTestApp, type TestApp } from '../test/helpers'
import { catalogueRepo, goodsListSql, type GoodsQuery } from './catalogue'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({}, { seed: true })
})
afterAll(() => t.close())

/**
 * Returns the plan's steps as one string, so a single pattern can be matched against all of them.
 */
const plan = async (sql: string, params: readonly (string | number)[]) =>
  (await t.app.db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params))
    .map((r) => (r as { detail: string }).detail)
    .join(' | ')

// SQLite's query plans; PostgreSQL's planner is its own.
describe.skipIf(onPostgres)('goods lists read an index in the order they show', () => {
  it.each<[string, GoodsQuery, RegExp]>([
    ['the home tab', { recommendedOnly: true }, /USING (COVERING )?INDEX goods_recommended/],
    ['a category by rising price', { categoryId: 2, price: 'asc' }, /USING (COVERING )?INDEX/],
    ['a category by falling sales', { categoryId: 2, sales: 'desc' }, /USING (COVERING )?INDEX/],
    ['a shop', { shopId: 1 }, /USING (COVERING )?INDEX/],
    ['a search', { keyword: '机油' }, /VIRTUAL TABLE INDEX \d+:M/],
  ])('%s', async (_name, q, index) => {
    const { count, page, params } = goodsListSql(q)
    // The page statement takes a limit and an offset after the filter values, here 10 and 0; the
    // count statement takes the filter values alone.
    const statements: [string, (string | number)[]][] = [[page, [...params, 10, 0]]]
    if (count) statements.push([count, params])
    for (const [sql, args] of statements) {
      const p = await plan(sql, args)
      // SQLite reports a temporary B-tree when it has to sort rows itself, so its absence shows
      // that the index already delivers them in list order.
      expect(p).not.toMatch(/TEMP B-TREE/)
      expect(p).toMatch(index)
    }
  })
})

// PostgreSQL's planner weighs the goods it counted: among 10,000 names that never hold the words
// it reads the tokens' index, where a scan would look through every name.
describe.runIf(onPostgres)('a goods search on PostgreSQL reads the tokens index', () => {
  beforeAll(async () => {
    await t.app.db.run(`INSERT INTO goods (shop_id, category_id, name, price_cents, stock, on_sale, created_at)
      SELECT 1, 1, 'filler ' || i, 100 + i, 1, 1, 0 FROM generate_series(1, 10000) i`)
    // Refreshes the table's statistics after the bulk insert; the planner would otherwise choose
    // its plan from outdated row counts.
    await t.app.db.exec('VACUUM ANALYZE goods')
  })
  it.each<[string, GoodsQuery]>([
    ['a model number', { keyword: '5W-30' }],
    ['Chinese words by rising price', { keyword: '全合成机油', price: 'asc' }],
    ['two characters by falling sales', { keyword: '机油', sales: 'desc' }],
    ['one character', { keyword: '刹' }],
  ])('%s', async (_name, q) => {
    const { page, params } = goodsListSql(q, 'postgres')
    const rows = await t.app.db.prepare(`EXPLAIN ${page}`).all(...params, 10, 0)
    expect(rows.map((r) => (r as { 'QUERY PLAN': string })['QUERY PLAN']).join('\n')).toMatch(/Bitmap Index Scan on goods_search_tokens/)
  })
})

describe('goods search', () => {
  // The names mix full-width and ordinary letters, digits and dashes, so the cases below show that
  // both forms are found by either way of typing.
  const names = ['全合成机油 5W-30 4L', '半合成机油 10W-40', '刹车片 前轮', '５Ｗ－３０ 机油滤芯', 'ＢＸ-70 火花塞']
  let ids: number[]
  beforeAll(async () => {
    const ins = t.app.db.prepare(
      "INSERT INTO goods (shop_id, category_id, name, price_cents, stock, on_sale, created_at) VALUES (1, 1, ?, 100, 1, 1, 0)",
    )
    // One after another: a search lists in the order of the goods' ids.
    ids = []
    for (const n of names) ids.push(Number((await ins.run(`搜索样品 ${n}`)).lastInsertRowid))
  })
  // Keeps only the goods this block inserted, since seeded or filler goods may match as well, and
  // maps them back to their names in the order the search returned them.
  const found = async (keyword: string) => {
    const own = new Set(ids)
    return (await catalogueRepo(t.app.db)
      .goodsPage({ keyword }, 100, 0))
      .rows.filter((r) => own.has(r.id))
      .map((r) => names[ids.indexOf(r.id)])
  }

  it.each([
    ['5w30', ['全合成机油 5W-30 4L', '５Ｗ－３０ 机油滤芯']],
    ['5w-30', ['全合成机油 5W-30 4L', '５Ｗ－３０ 机油滤芯']],
    ['5W30', ['全合成机油 5W-30 4L', '５Ｗ－３０ 机油滤芯']],
    ['5W 30', ['全合成机油 5W-30 4L', '５Ｗ－３０ 机油滤芯']],
    ['5W-30', ['全合成机油 5W-30 4L', '５Ｗ－３０ 机油滤芯']],
    ['ｂｘ－７０', ['ＢＸ-70 火花塞']],
    ['bx70', ['ＢＸ-70 火花塞']],
    ['机油', ['全合成机油 5W-30 4L', '半合成机油 10W-40', '５Ｗ－３０ 机油滤芯']],
    ['合成机油10w', ['半合成机油 10W-40']],
    ['刹', ['刹车片 前轮']],
    ['油', ['全合成机油 5W-30 4L', '半合成机油 10W-40', '５Ｗ－３０ 机油滤芯']],
    ['机油 5w', ['全合成机油 5W-30 4L']],
    ['油机', []],
    // Each of its pairs is in "10W-40", but not in this order.
    ['w40w', []],
    ['-- ', []],
    ['%', []],
  ])('%s finds %j', async (keyword, expected) => expect(await found(keyword)).toEqual(expected))

  // Changes the shared rows, so it has to stay after the table of searches. Results are still
  // labelled with the names first inserted: 20555r16 finds the renamed row 205/55R16, which is
  // reported under its old label, the brake pad.
  it('follows renames, removals and new goods', async () => {
    const db = t.app.db
    await db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('搜索样品 轮胎 205/55R16', ids[2])
    await db.prepare('DELETE FROM goods WHERE id = ?').run(ids[4])
    expect([await found('刹车'), await found('20555r16'), await found('bx70')]).toEqual([[], ['刹车片 前轮'], []])
  })
})
