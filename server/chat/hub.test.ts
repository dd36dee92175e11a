/*
 * Feeds frames straight into the app's hub through in-memory peers, without sockets or a
 * transport's frame limits. Frames for local connections are sent before receive() resolves, so
 * after awaiting it a test can compare the collected arrays at once. Each test binds a car owner
 * and a staff connection, has the car owner write first so that the shop may answer, clears the
 * arrays and then checks both the frames and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'

let t: TestApp
let shopId: number
beforeEach(async () => {
  t = await buildTestApp()
  shopId = Number((await t.app.db.prepare("INSERT INTO shops (kind, name, created_at) VALUES ('factory', '锐驰汽配工厂店', 1)").run()).lastInsertRowid)
})
afterEach(() => t.close())

/** A connection to the hub that keeps the frames it is sent. */
function peer() {
  const frames: unknown[] = []
  // The first frame, the client id, is not JSON.
  const id = t.app.chat.open({ send: (text) => void frames.push(text.startsWith('{') ? JSON.parse(text) : text) })
  // Drops the greeting by emptying the array in place; the peer's send callback keeps pushing to
  // this same array, so replacing it would lose later frames.
  frames.length = 0
  return { id, frames, say: (to: number, content: string) => t.app.chat.receive(id, JSON.stringify({ type: 'say', to_user_id: to, content, chat_type: '1' })) }
}

const lines = () => t.app.db.prepare('SELECT from_shop, content FROM chat_lines ORDER BY id').all()

describe('chat message texts', () => {
  // The third value is the expected refusal, or null where the text must pass unchanged.
  it.each<[string, string, string | null]>([
    ['line breaks and a tab', '你好\n机油有货吗？\r\n型号\t5W-30', null],
    ['NUL', '你好\u0000', '消息内容不能包含控制字符'],
    ['an escape', '\u001b[2J你好', '消息内容不能包含控制字符'],
    ['DEL', '你好\u007f', '消息内容不能包含控制字符'],
    ['a C1 control', '你好\u009b', '消息内容不能包含控制字符'],
  ])('%s: stored and relayed both ways, or refused to the sender with an error frame', async (_case, content, refusal) => {
    const alice = await t.createUser()
    const car = peer()
    expect(t.app.chat.bind(car.id, alice.id, 'http://10.0.0.2:8080')).toBe('bound')
    const staff = peer()
    expect(t.app.chat.bindParty(staff.id, { kind: 'shop', shopId, staffId: 7 }, 'http://10.0.0.2:8080')).toBe('bound')
    // The shop may answer only a car owner who has written to it.
    await car.say(shopId, '在吗')
    // Only the staff array needs clearing: the opening line had no cid, so the car owner got no
    // acknowledgement for it.
    staff.frames.length = 0

    await car.say(shopId, content)
    await staff.say(alice.id, content)

    if (refusal) {
      // Each side holds just its own refusal, so neither text was relayed to the other.
      expect(car.frames).toEqual([{ type: 'error', msg: refusal }])
      expect(staff.frames).toEqual([{ type: 'error', msg: refusal }])
      expect(await lines()).toEqual([{ from_shop: 0, content: '在吗' }])
    } else {
      expect(car.frames).toEqual([expect.objectContaining({ type: 'say', content })])
      // The staff connection first gets the car owner's line, then the echo of its own answer.
      expect(staff.frames).toEqual([expect.objectContaining({ type: 'say', content }), expect.objectContaining({ type: 'sent', content })])
      expect(await lines()).toEqual([{ from_shop: 0, content: '在吗' }, { from_shop: 0, content }, { from_shop: 1, content }])
    }
  })

  it('stores a shop’s answer sent again under the same id once, delivering it once and acknowledging both', async () => {
    const alice = await t.createUser()
    const car = peer()
    t.app.chat.bind(car.id, alice.id, 'http://10.0.0.2:8080')
    const staff = peer()
    t.app.chat.bindParty(staff.id, { kind: 'shop', shopId, staffId: 7 }, 'http://10.0.0.2:8080')
    await car.say(shopId, '在吗')
    car.frames.length = staff.frames.length = 0

    // The same string is sent twice, so both frames carry the same cid from the same shop.
    const answer = JSON.stringify({ type: 'say', to_user_id: alice.id, content: '在的', chat_type: '1', cid: 'staff-0001' })
    await t.app.chat.receive(staff.id, answer)
    await t.app.chat.receive(staff.id, answer)

    expect(car.frames).toEqual([expect.objectContaining({ type: 'say', content: '在的' })])
    // Filtered because the staff connection also receives the "sent" echo of the answer.
    expect(staff.frames.filter((f) => (f as { type: string }).type === 'ack')).toEqual([
      expect.objectContaining({ cid: 'staff-0001' }),
      expect.objectContaining({ cid: 'staff-0001' }),
    ])
    expect(await lines()).toEqual([{ from_shop: 0, content: '在吗' }, { from_shop: 1, content: '在的' }])
  })
})
