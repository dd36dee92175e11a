import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { goodsListSql, type GoodsQuery } from './catalogue'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({}, { seed: true })
})
afterAll(() => t.close())

const plan = (sql: string, params: readonly (string | number)[]) =>
  t.app.db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((r) => (r as { detail: string }).detail)
    .join(' | ')

describe('goods lists read an index in the order they show', () => {
  it.each<[string, GoodsQuery]>([
    ['the home tab', { recommendedOnly: true }],
    ['a category by rising price', { categoryId: 2, price: 'asc' }],
    ['a category by falling sales', { categoryId: 2, sales: 'desc' }],
    ['a shop', { shopId: 1 }],
    ['a search', { keyword: '机油' }],
  ])('%s', (_name, q) => {
    const { count, page, params } = goodsListSql(q)
    for (const [sql, args] of [[count, params], [page, [...params, 10, 0]]] as const) {
      const p = plan(sql, args)
      expect(p).not.toMatch(/TEMP B-TREE/)
      expect(p).toMatch(/USING (COVERING )?INDEX/)
    }
  })
})
