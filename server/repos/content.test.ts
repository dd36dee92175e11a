/*
 * Checks the news search against a real test database, SQLite or PostgreSQL by `onPostgres`. One
 * part changes articles and expects the results to follow; the other asks the database for its
 * query plan and expects the search index in it. Both share one app and one category, set up
 * before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres } from '../test/databases'
import { buildTestApp, type TestApp } from '../test/helpers'
import { articleSearch, articleSearchSql, contentRepo } from './content'

let t: TestApp
let category: number
beforeAll(async () => {
  t = await buildTestApp()
  category = Number((await t.app.db.prepare("INSERT INTO article_categories (name, sort) VALUES ('资讯', 0)").run()).lastInsertRowid)
})
afterAll(() => t.close())

describe('news search', () => {
  const add = async (title: string, publishedAt: number) =>
    Number((await t.app.db
      .prepare("INSERT INTO articles (category_id, title, img_url, content, is_top, published_at) VALUES (?, ?, '', '', 0, ?)")
      .run(category, title, publishedAt)).lastInsertRowid)
  const found = async (words: string) => (await contentRepo(t.app.db).searchArticles(0, words)).map((a) => a.title)

  // The first article is retitled and the second deleted, so `5w30` may find only the third, and
  // `刹车` nothing; a stale index entry would show up here.
  it('follows new, retitled and removed articles', async () => {
    const [a, b] = [await add('冬季保养 5W-30', 2), await add('刹车片更换', 1)]
    await t.app.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run('轮胎 205/55R16 换季', a)
    await t.app.db.prepare('DELETE FROM articles WHERE id = ?').run(b)
    await add('夏季保养 5W-30', 3)
    expect([await found('5w30'), await found('20555r16'), await found('刹车')]).toEqual([['夏季保养 5W-30'], ['轮胎 205/55R16 换季'], []])
  })
})

// PostgreSQL's planner weighs the rows it counted: among 10,000 titles that never hold the words it
// reads the index, where a scan would look through every title.
describe('a news search reads the index', () => {
  beforeAll(async () => {
    if (!onPostgres) return
    await t.app.db.run(`INSERT INTO articles (category_id, title, img_url, content, is_top, published_at)
      SELECT ?, 'filler ' || i, '', '', 0, i FROM generate_series(1, 10000) i`, [category])
    await t.app.db.exec('VACUUM ANALYZE articles')
  })

  // Covers mixed letters and digits, a two-character word and a single character, since short
  // words are where an index is most easily bypassed.
  it.each(['5W-30', '保养', '刹'])('for %j', async (words) => {
    const explain = `${onPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${articleSearchSql(t.app.db.dialect)}`
    // SQLite returns plan text in `detail`, PostgreSQL in `QUERY PLAN`.
    const plan = (await t.app.db.prepare<[object], { detail?: string; 'QUERY PLAN'?: string }>(explain).all(articleSearch(0, words)!))
      .map((r) => r.detail ?? r['QUERY PLAN'])
      .join(' | ')
    expect(plan).toMatch(onPostgres ? /Bitmap Index Scan on article_search_tokens/ : /VIRTUAL TABLE INDEX \d+:M/)
    // `SCAN a\b` catches a walk through articles under its alias `a`, yet lets SQLite's scan of
    // the search table `s` pass.
    expect(plan).not.toMatch(/Seq Scan on articles|SCAN a\b/)
  })
})
