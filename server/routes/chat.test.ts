/*
 * Runs the chat endpoints against a test app, with conversations written straight through the chat
 * service and read back over HTTP. A fresh app and one shop are set up before each test and shared
 * through t, chat and shop, so the tests do not see each other's lines. The checks cover paging
 * and privacy between users, the unread count up to and after entering a conversation, and the
 * customer-service contacts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { imagesRepo } from '../repos/images'
import { CHAT_PAGE_SIZE, type ChatService } from '../services/chat'

/**
 * The origin the answers are expected to put before stored paths such as /media/shop.jpg.
 */
const HOST = 'http://localhost:80'

let t: TestApp
let chat: ChatService
let shop: number
beforeEach(async () => {
  t = await buildTestApp()
  chat = t.app.conversations
  shop = Number(
    (await t.app.db
      .prepare("INSERT INTO shops (kind, name, image, mobile, created_at) VALUES ('factory', '锐驰汽配工厂店', '/media/shop.jpg', '', 1)")
      .run()).lastInsertRowid,
  )
})
afterEach(() => t.close())

type Line = { content: string; sender: string; chat_type: number; showTime?: string }

describe('chat over HTTP', () => {
  it('pages a conversation newest first, each user seeing only their own', async () => {
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    // Midnight UTC on 1 January 2026, which the last line of page 2 must show as 08:00, eight
    // hours ahead.
    const start = 1767225600
    // An odd count, so the newest line is the car owner's.
    const total = CHAT_PAGE_SIZE + 2
    // Even numbers are the user's questions and odd ones the shop's answers, a minute apart. Two
    // lines more than a page leaves exactly numbers 1 and 0 for page 2.
    for (let i = 0; i < total; i++) {
      if (i % 2) await chat.shopSays(shop, 1, alice.id, `答${i}`, 1, start + i * 60)
      else await chat.userSays(alice.id, shop, `问${i}`, 1, start + i * 60)
    }
    await chat.userSays(bob.id, shop, 'bob 的私事', 1, start)

    const first = await t.call<{ data: Line[]; last_page: number }>('chatHistory', { user_id: shop, type: '1', page: 1 }, await t.tokenFor(alice.id))
    expect(first.body.data!.last_page).toBe(2)
    expect(first.body.data!.data.map((l) => l.content).slice(0, 2)).toEqual([`问${total - 1}`, `答${total - 2}`])
    const second = await t.call<{ data: Line[] }>('chatHistory', { user_id: shop, type: '1', page: 2 }, await t.tokenFor(alice.id))
    // The first entry is matched loosely, the second in full, so an extra key on the oldest line
    // fails the test. Both carry the shop's picture, also the line sent by "me".
    expect(second.body.data!.data).toEqual([
      expect.objectContaining({ content: '答1', sender: 'shop', chat_type: 1, from_avatar: `${HOST}/media/shop.jpg` }),
      // The oldest line of all carries a time label; lines a minute apart do not.
      { id: expect.any(Number), content: '问0', sender: 'me', chat_type: 1, from_avatar: `${HOST}/media/shop.jpg`, showTime: '2026-01-01 08:00' },
    ])
    const all = [...first.body.data!.data, ...second.body.data!.data]
    expect(all).toHaveLength(total)
    expect(all.map((l) => l.content)).not.toContain('bob 的私事')

    const bobs = await t.call<{ data: Line[] }>('chatHistory', { user_id: shop, type: '1', page: 1 }, await t.tokenFor(bob.id))
    expect(bobs.body.data!.data.map((l) => l.content)).toEqual(['bob 的私事'])
  })

  it('lists conversations with unread answers until the conversation is entered', async () => {
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    // Stores an image row for the path that the shop sends below as a type 2 line.
    await imagesRepo(t.app.db).create({ userId: 1, path: '/uploads/2026/01/p.png', thumb: '', mime: 'image/png', size: 1, createdAt: 1 })
    await chat.userSays(alice.id, shop, '在吗', 1)
    await chat.shopSays(shop, 1, alice.id, '在的', 1)
    await chat.shopSays(shop, 1, alice.id, '/uploads/2026/01/p.png', 2)
    const token = await t.tokenFor(alice.id)

    const list = async () => (await t.call<Record<string, unknown>[]>('messageCentreSummary', { type: '1' }, token)).body.data
    // The count is 2 because only the shop's two lines are unread; Alice's own question does not
    // count. The picture sent last is the preview, as an absolute address.
    expect(await list()).toEqual([
      { id: shop, head_img: `${HOST}/media/shop.jpg`, user_name: '锐驰汽配工厂店', number: 2, message: `${HOST}/uploads/2026/01/p.png`, time: expect.any(String) },
    ])
    expect((await t.call('chatEnterLeave', { type: '1', user_id: shop }, token)).body.code).toBe(1)
    expect(await list()).toMatchObject([{ number: 0 }])
    // Only the line sent after entering counts, so the number is 1 and not 3.
    await chat.shopSays(shop, 1, alice.id, '还需要别的吗', 1)
    expect(await list()).toMatchObject([{ number: 1, message: '还需要别的吗' }])

    expect((await t.call('messageCentreSummary', { type: '1' }, await t.tokenFor(bob.id))).body.data).toEqual([])
  })

  it('answers the customer-service contacts from the settings', async () => {
    const res = await t.call('serviceContacts', {})
    expect(res.body.data).toEqual({ url: `${HOST}/media/service/wechat-qr.svg`, phone: ['400-820-6688', '0755-8666-8899'] })
  })
})
