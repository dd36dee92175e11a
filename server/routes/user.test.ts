/*
 * Drives account and token behaviour through a freshly built test app: which endpoints refuse a
 * missing or dead token and in which form, what userInfo returns, and how tokens are stored and
 * revoked. The app is rebuilt before each test and closed after it, so a test creates the users
 * and tokens it needs. Requests go by endpoint key through `t.call`, while revocation, chat lines
 * and system messages are set up directly on the app's services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildTestApp, type TestApp } from '../test/helpers'
import { DAY_SECONDS, nowSeconds } from '../lib/clock'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

describe('signed-in endpoints', () => {
  it.each(['chatHost', 'bindChatClient', 'registerPushClient', 'uploadImage', 'userInfo'])(
    '%s answers 401 without a token',
    async (key) => {
      const res = await t.call(key, {})
      // The calls send no fields either, so the expected answer is about the token and not about
      // input. Code 0 in the body goes with a real HTTP 401 here.
      expect(res).toEqual({ status: 401, body: { code: 0, msg: '请先登录', data: null } })
    },
  )

  it('answers 401, not -201, for a stale token outside userInfo', async () => {
    const user = await t.createUser()
    const token = await t.tokenFor(user.id)
    await t.app.tokens.revokeUserTokens(user.id)
    // Only an endpoint defined with `staleToken: 'code-201'` turns a dead token into a -201 body;
    // the rest keep the HTTP status.
    expect((await t.call('chatHost', {}, token)).status).toBe(401)
  })
})

describe('userInfo', () => {
  it('answers the record of the token holder', async () => {
    // Created first, so an answer that took just any user row would not match.
    await t.createUser({ nickname: 'someone else' })
    const user = await t.createUser({ nickname: '小王', headImg: '/uploads/2026/01/a.png', sex: 1, address: '广东省 深圳市' })
    const res = await t.call('userInfo', {}, await t.tokenFor(user.id))
    expect(res).toEqual({
      status: 200,
      body: {
        code: 1,
        msg: expect.any(String),
        data: {
          id: user.id,
          user_nickname: '小王',
          head_img: '/uploads/2026/01/a.png',
          mobile: user.mobile,
          sex: 1,
          address: '广东省 深圳市',
          message_number: 0,
        },
      },
    })
  })

  it('counts the conversations holding unread lines and the system messages not yet listed', async () => {
    const db = t.app.db
    const shop = db.prepare("INSERT INTO shops (kind, name, created_at) VALUES ('factory', ?, 0)")
    const [a, b] = [Number((await shop.run('A')).lastInsertRowid), Number((await shop.run('B')).lastInsertRowid)]
    const [owner, other] = [await t.createUser(), await t.createUser()]
    const token = await t.tokenFor(owner.id)
    const { conversations: chat, messages } = t.app
    for (const s of [a, b]) await chat.userSays(owner.id, s, '在吗', 1)
    // Two lines in shop a and one in shop b: the count goes by conversation, so these three lines
    // add 2.
    await chat.shopSays(a, 1, owner.id, '在的', 1)
    await chat.shopSays(a, 1, owner.id, '请讲', 1)
    await chat.shopSays(b, 1, owner.id, '您好', 1)
    await messages.publish('公告一', '<p>一</p>', null)
    await messages.publish('公告二', '<p>二</p>', null)
    const count = async (tok = token) => (await t.call<{ message_number: number }>('userInfo', {}, tok)).body.data.message_number

    // Two conversations with unread lines plus two unlisted system messages; counting lines would
    // give 5.
    expect(await count()).toBe(4)
    // Entering conversation a reads both of its lines, which removes one from the count.
    await t.call('chatEnterLeave', { user_id: a, type: '1' }, token)
    expect(await count()).toBe(3)
    // Listing the messages marks both as seen, so 3 drops to 1, the conversation with shop b.
    await t.call('systemMessageList', { page: 1, user_type: '0' }, token)
    expect(await count()).toBe(1)
    await messages.publish('公告三', '<p>三</p>', null)
    expect(await count()).toBe(2)
    // The seen state is kept per user: this one has no conversations and has listed nothing, so
    // all three messages count.
    expect(await count(await t.tokenFor(other.id))).toBe(3)
  })

  it.each([
    ['expired', (t: TestApp, id: number) => t.tokenFor(id, { issuedAt: nowSeconds() - 31 * DAY_SECONDS })],
    [
      'revoked',
      async (t: TestApp, id: number) => {
        const token = await t.tokenFor(id)
        await t.app.tokens.revokeUserTokens(id)
        return token
      },
    ],
    ['unknown', () => 'f'.repeat(64)],
    ['malformed', () => 'not-a-token'],
  ])('answers -201 for an %s token', async (_case, make) => {
    const token = await make(t, (await t.createUser()).id)
    const res = await t.call('userInfo', {}, token)
    // The request itself succeeds over HTTP; the dead session shows only in the body's code.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: -201, data: null })
  })

  it('keeps a token that is one day from expiry', async () => {
    const user = await t.createUser()
    // Together with the expired case above, issued 31 days ago, this puts the token lifetime
    // between 29 and 31 days.
    const token = await t.tokenFor(user.id, { issuedAt: nowSeconds() - 29 * DAY_SECONDS })
    expect((await t.call('userInfo', {}, token)).body.code).toBe(1)
  })
})

describe('tokens', () => {
  it('stores only the hash of a token', async () => {
    const user = await t.createUser()
    const token = await t.tokenFor(user.id)
    const rows = await t.app.db.prepare('SELECT * FROM auth_tokens').all()
    expect(JSON.stringify(rows)).not.toContain(token)
    // The array has a single element, so one issued token must leave exactly one row, keyed by the
    // hex SHA-256 of the token.
    expect(rows).toEqual([expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') })])
  })

  it('revokes every token of one user and no one else’s', async () => {
    const [a, b] = [await t.createUser(), await t.createUser()]
    // The user holds two tokens, so revoking just the newest or the oldest would fail the check
    // below.
    const a1 = await t.tokenFor(a.id)
    const a2 = await t.tokenFor(a.id)
    const b1 = await t.tokenFor(b.id)
    await t.app.tokens.revokeUserTokens(a.id)
    expect(await Promise.all([a1, a2, b1].map(async (tok) => (await t.app.tokens.check(tok)).valid))).toEqual([false, false, true])
  })
})

describe('factory-store application state', () => {
  it('answers "may apply" for a signed-in user and 401 without a token', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    expect((await t.call('getShopStatus', {}, token)).body).toMatchObject({ code: 1, data: { status: 0, image: [] } })
    expect((await t.call('getShopStatus', {})).status).toBe(401)
  })
})
