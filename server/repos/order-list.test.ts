/*
 * Exercises the list method of afterSaleRepo against a seeded test app's database, checking that
 * page and total agree after orders change. One user is shared by the whole suite, and rows are
 * written with direct SQL, so the totals depend on nothing else placing orders for that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { afterSaleRepo } from './after-sale'

let t: TestApp
let user: number
beforeAll(async () => {
  t = await buildTestApp({}, { seed: true })
  user = (await t.createUser()).id
})
afterAll(() => t.close())

/**
 * Gives each inserted order its own number, OL1, OL2 and so on.
 */
let sn = 0
async function order(kind: 1 | 2, status: number, at: number): Promise<number> {
  const shop = (await t.app.db.prepare<[string], number>('SELECT id FROM shops WHERE kind = ? ORDER BY id LIMIT 1').pluck().get(kind === 1 ? 'official' : 'factory'))!
  return Number(
    (await t.app.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, created_at)
         VALUES (?, ?, ?, ?, ?, 100, 0, 100, ?)`,
      )
      .run(`OL${++sn}`, user, kind, shop, status, at)).lastInsertRowid,
  )
}

// The list reads its rows through `INDEXED BY`, which SQLite refuses when the index cannot serve it.
describe('a user\'s order list', () => {
  it('counts what it lists as orders are placed, move, are deleted and removed', async () => {
    const repo = afterSaleRepo(t.app.db)
    const db = t.app.db
    const ids = [await order(1, 0, 10), await order(1, 1, 20), await order(1, 1, 30), await order(2, 1, 40), await order(2, 3, 50)]
    await db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(ids[0])
    await db.prepare('UPDATE orders SET deleted_at = 1 WHERE id = ?').run(ids[1])
    // This order is already deleted, so the later move to another status must not bring it back
    // into a count.
    await db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(ids[1])
    await db.prepare('DELETE FROM orders WHERE id = ?').run(ids[4])
    const list = async (kind: 1 | 2, statuses: number[], offset = 0) => {
      // With limit 1 a total of 2 can't come from the length of the page.
      const { rows, total } = await repo.list({ userId: user, kind, statuses, limit: 1, offset })
      return [rows.map((r) => r.id), total]
    }
    // Kind 1 keeps ids[2] and ids[0], newest first; an offset of 5 runs past both and yields no
    // rows, yet the total stays 2.
    expect([await list(1, []), await list(1, [], 1), await list(1, [1]), await list(1, [0, 6]), await list(2, []), await list(2, [3]), await list(1, [], 5)]).toEqual([
      [[ids[2]], 2],
      [[ids[0]], 2],
      [[ids[2]], 1],
      [[ids[0]], 1],
      [[ids[3]], 1],
      [[], 0],
      [[], 2],
    ])
  })
})
