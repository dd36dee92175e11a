/*
 * Runs the chat service against a freshly built app to check the unread counts kept per
 * conversation and the inbox's incremental look. The first test recounts unread lines from the
 * stored lines and read marks after each write or read, and compares them with the kept row. The
 * second goes through the console endpoint as a shop's staff, passing each answer's `seq` into the
 * next look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient, insertShop } from '../test/console'
import { staffRepo } from '../repos/staff'

let t: TestApp
let shopA: number
let shopB: number

beforeEach(async () => {
  t = await buildTestApp()
  await insertShop(t, 'official', '官方')
  shopA = (await insertShop(t, 'factory', '锐驰汽配'))
  shopB = (await insertShop(t, 'factory', '恒力轮胎'))
  await staffRepo(t.app.db).create({ login: 'shopA', name: '店员', role: 'factory', scopeId: shopA, password: 'pw' })
})
afterEach(() => t.close())

/** The unread counts as lines and read marks define them, counted the slow way. */
function counted(userId: number, shopId: number) {
  // A side with no read mark falls back to 0, so all the other side's lines count as unread. Marks
  // are compared by line id, since the lines here share one timestamp.
  return t.app.db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM chat_lines l WHERE l.user_id = @u AND l.shop_id = @s AND l.from_shop = 1
            AND l.id > COALESCE((SELECT user_read_id FROM chat_reads WHERE user_id = @u AND shop_id = @s), 0)) AS user_unread,
         (SELECT COUNT(*) FROM chat_lines l WHERE l.user_id = @u AND l.shop_id = @s AND l.from_shop = 0
            AND l.id > COALESCE((SELECT shop_read_id FROM chat_reads WHERE user_id = @u AND shop_id = @s), 0)) AS shop_unread`,
    )
    .get({ u: userId, s: shopId })
}
const kept = (userId: number, shopId: number) =>
  t.app.db.prepare('SELECT user_unread, shop_unread FROM chat_conversations WHERE user_id = ? AND shop_id = ?').get(userId, shopId)

describe('the kept conversation counts', () => {
  it('match the counted ones through writes and reads on both sides', async () => {
    const chat = t.app.conversations
    const [u1, u2] = [(await t.createUser()).id, (await t.createUser()).id]
    // Functions, so that nothing runs before its turn. Order matters: `shopSays` refuses a car
    // owner who has not yet written to the shop.
    const steps: (() => Promise<unknown>)[] = [
      () => chat.userSays(u1, shopA, '在吗', 1),
      () => chat.userSays(u1, shopA, '有货吗', 1),
      () => chat.userSays(u2, shopA, '你好', 1),
      () => chat.userSays(u1, shopB, '轮胎', 1),
      () => chat.markReadByShop(u1, shopA),
      () => chat.shopSays(shopA, 1, u2, '有的', 1),
      () => chat.shopSays(shopA, 1, u1, '在', 1),
      () => chat.shopSays(shopA, 1, u1, '有货', 1),
      () => chat.markReadByUser(u1, shopA),
      () => chat.userSays(u1, shopA, '好的', 1),
    ]
    // Pairs without a conversation row yet are skipped, such as u2 with shopA before the third
    // step.
    for (const [i, step] of steps.entries()) {
      await step()
      for (const [u, s] of [[u1, shopA], [u2, shopA], [u1, shopB]]) if ((await kept(u, s))) expect(await kept(u, s), `after step ${i}`).toEqual(await counted(u, s))
    }
    expect((await chat.conversationsOfUser(u1, '')).map((c) => [c.id, c.number])).toEqual([[shopA, 0], [shopB, 0]])
    // Answering u2 marked that conversation read, so only u1's closing line, sent after the shop's
    // answers, is left.
    expect(await chat.unreadOfShop(shopA)).toBe(1)
  })
})

describe('the inbox’s catching up', () => {
  it('answers only the conversations changed since its last look, a read mark included', async () => {
    const chat = t.app.conversations
    const [u1, u2, u3] = [(await t.createUser({ nickname: '一' })).id, (await t.createUser({ nickname: '二' })).id, (await t.createUser({ nickname: '三' })).id]
    await chat.userSays(u1, shopA, 'a', 1)
    await chat.userSays(u2, shopA, 'b', 1)
    await chat.userSays(u3, shopB, 'c', 1)
    const desk = consoleClient(t)
    const cookie = await desk.signIn('shopA', 'pw')
    const look = async (since: number) => JSON.parse((await desk.get(`/console/chat/conversations?since=${since}`, cookie)).body).data
    const start = await look(0)
    expect(start.rows.map((r: { name: string }) => r.name)).toEqual(['一', '二'])

    expect((await look(start.seq)).rows).toEqual([])
    await chat.userSays(u2, shopA, 'b2', 1)
    await chat.userSays(u3, shopB, 'c2', 1)
    await chat.markReadByShop(u1, shopA)
    // Rows come in order of change, because the last row's `seq` is where the next look starts:
    // u2's new line, then u1's read mark. The line to shopB must stay out.
    const next = await look(start.seq)
    expect(next.rows.map((r: { name: string; unread: number; message: string }) => [r.name, r.unread, r.message])).toEqual([
      ['二', 2, 'b2'],
      ['一', 0, 'a'],
    ])
    // With nothing new, the service hands the given `seq` back.
    expect((await look(next.seq)).rows).toEqual([])
  })
})
