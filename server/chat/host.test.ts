/*
 * Drives the chat host over real WebSocket connections on a loopback port. Each test gets its own
 * app, a host running on that app's hub, and one shop row; afterwards the sockets close first,
 * then the host, then the app. Tests open connections, bind a car owner through the HTTP endpoint
 * or staff directly in the hub, send frames, read the answers in order and compare the stored
 * rows. The allowance of 10 frames, earning back 1 per second, holds for every test here, so a
 * test has to stay inside it unless exceeding it is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { buildTestApp, type TestApp } from '../test/helpers'
import { imagesRepo } from '../repos/images'
import { FLOODING, FRAME_TOO_LONG, MAX_FRAME_BYTES, MAX_READ_BYTES, startChatHost, type ChatHost } from './host'

/** A chat client that reads frames in order. */
interface Client {
  id: string
  ws: WebSocket
  next(): Promise<string>
  nextJson(): Promise<Record<string, unknown>>
  send(frame: unknown): void
  close(): void
}

/**
 * The message listener is attached before the opening is awaited, so the client id, which the host
 * sends as soon as it accepts the connection, cannot slip by. That first frame is consumed here,
 * so a test's first next() gives the first frame after the greeting.
 */
async function connect(port: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const frames: string[] = []
  // Readers that asked before a frame came. A frame goes to the oldest reader first and a reader
  // queues only when no frame is kept, so at most one of the two arrays holds anything.
  const waiting: ((f: string) => void)[] = []
  ws.on('message', (data) => {
    const f = data.toString()
    const w = waiting.shift()
    if (w) w(f)
    else frames.push(f)
  })
  // Has no time limit of its own: a frame that never comes leaves the promise pending until the
  // test runner gives up.
  const next = () => new Promise<string>((resolve) => (frames.length ? resolve(frames.shift()!) : waiting.push(resolve)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const id = await next()
  return {
    id,
    ws,
    next,
    nextJson: async () => JSON.parse(await next()),
    // A string goes out as it is, so a test can send text that is not JSON; anything else is
    // serialised.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    close: () => ws.close(),
  }
}

let t: TestApp
let host: ChatHost
const clients: Client[] = []
let shopId: number

beforeEach(async () => {
  t = await buildTestApp()
  // Port 0 lets the system pick a free port, which the tests read back from host.port.
  host = await startChatHost(t.app.chat, { port: 0, host: '127.0.0.1', burst: 10, perSecond: 1 })
  shopId = Number(
    (await t.app.db
      .prepare("INSERT INTO shops (kind, name, image, mobile, created_at) VALUES ('factory', '锐驰汽配工厂店', '/media/catalogue/shop-2.jpg', '', 1)")
      .run()).lastInsertRowid,
  )
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no connections.
  for (const c of clients.splice(0)) c.close()
  // The host goes before the app, because its connections still call into the app's hub while they
  // close.
  await host.stop()
  await t.close()
})

async function open(): Promise<Client> {
  const c = await connect(host.port)
  clients.push(c)
  return c
}

/**
 * Resolves to the parsed answer, with code 1 when bound and 0 when refused. The host header
 * matters: it becomes the connection's origin, which is put in front of the avatar and picture
 * paths sent to this client.
 */
async function bind(client: Client, token: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/5dfdc349c0e2d',
    headers: { host: '10.0.0.2:8080', authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `client_id=${client.id}&type=2`,
  })
  return res.json()
}

/** A console connection of the shop's staff. */
async function staffOf(shop: number, staffId = 7): Promise<Client> {
  const c = await open()
  // Binds in the hub without an HTTP call, giving by hand the same origin that bind() gets from
  // its header, so both sides expect the same full addresses.
  expect(t.app.chat.bindParty(c.id, { kind: 'shop', shopId: shop, staffId }, 'http://10.0.0.2:8080')).toBe('bound')
  return c
}

/**
 * The extra fields are spread last, so they can replace any field, even with a value of the wrong
 * type. The user_id and user_name are mere claims: parseSay reads only to_user_id, content,
 * chat_type and cid.
 */
const say = (to: number, content: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'say',
  user_id: '1',
  user_name: 'x',
  to_user_id: String(to),
  content,
  user_type: '1',
  chat_type: '1',
  ...extra,
})

const lines = () => t.app.db.prepare('SELECT user_id, shop_id, from_shop, content, chat_type FROM chat_lines ORDER BY id').all()

/**
 * Call this before whatever ends the connection and await it afterwards; a close event that has
 * already fired would be missed and the wait would never end.
 */
const closed = (c: Client) => new Promise<void>((resolve) => c.ws.once('close', () => resolve()))

describe('chat host', () => {
  it('greets with a fresh client id and answers ping, ignoring frames it does not handle', async () => {
    const [a, b] = [await open(), await open()]
    expect(a.id).toMatch(/^[0-9a-f]{20}$/)
    expect(b.id).not.toBe(a.id)
    // Frames of one connection are handled in order, so the pong being the first answer shows that
    // the three frames before the ping got none.
    a.send('not json')
    a.send({ type: 'init', user_id: '1', user_type: '1' })
    a.send({ c: 'Message', a: 'chat_record', data: { page: 1, session_id: '' } })
    a.send({ c: 'Message', a: 'ping' })
    expect(await a.nextJson()).toEqual({ type: 'pong' })
  })

  it('relays a car owner’s message to the shop’s staff as from the car owner, whatever user_id the frame claims', async () => {
    const alice = await t.createUser({ nickname: '张先生', headImg: '/uploads/2026/01/alice.png' })
    const mallory = await t.createUser()
    const fromAlice = await open()
    expect(await bind(fromAlice, await t.tokenFor(alice.id))).toMatchObject({ code: 1 })
    const staff = await staffOf(shopId)

    // The frame claims the other user's id, yet the hub takes the sender from the party the
    // connection is bound to.
    fromAlice.send(say(shopId, '机油有货吗？', { user_id: String(mallory.id) }))

    expect(await staff.nextJson()).toMatchObject({
      type: 'say',
      user_id: alice.id,
      user_name: '张先生',
      user_avatar: 'http://10.0.0.2:8080/uploads/2026/01/alice.png',
      content: '机油有货吗？',
      chat_type: '1',
    })
    expect(await lines()).toEqual([{ user_id: alice.id, shop_id: shopId, from_shop: 0, content: '机油有货吗？', chat_type: 1 }])
  })

  it('delivers a shop’s answer to the car owner as from the shop, and refuses one to a stranger', async () => {
    const [alice, stranger] = [await t.createUser(), await t.createUser()]
    const [toAlice, toStranger] = [await open(), await open()]
    await bind(toAlice, await t.tokenFor(alice.id))
    await bind(toStranger, await t.tokenFor(stranger.id))
    const staff = await staffOf(shopId)
    // A shop may answer only someone who has written to it. Reading the relayed frame on the next
    // line also ensures this line is stored and leaves the refusal as the staff's next frame.
    toAlice.send(say(shopId, '你好'))
    await staff.nextJson()

    staff.send(say(stranger.id, '推销'))
    expect(await staff.nextJson()).toEqual({ type: 'error', msg: '该用户没有与本店的会话' })
    staff.send({ type: 'say', to_user_id: alice.id, content: '有货，欢迎下单', chat_type: '1' })

    // The exact comparison also pins what the app is not sent: the frame has no user_name,
    // chat_type or time.
    expect(await toAlice.nextJson()).toEqual({
      type: 'say',
      user_id: shopId,
      user_avatar: 'http://10.0.0.2:8080/media/catalogue/shop-2.jpg',
      content: '有货，欢迎下单',
      id: expect.any(Number),
    })
    // The answer goes to all staff connections of the shop, so the sender sees its own line come
    // back as "sent".
    expect(await staff.nextJson()).toMatchObject({ type: 'sent', user_id: alice.id, content: '有货，欢迎下单' })
    expect(await lines()).toHaveLength(2)
  })

  it('sends a picture only of the sender’s own uploads, as its full address', async () => {
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    const images = imagesRepo(t.app.db)
    await images.create({ userId: alice.id, path: '/uploads/2026/01/mine.png', thumb: '', mime: 'image/png', size: 1, createdAt: 1 })
    await images.create({ userId: bob.id, path: '/uploads/2026/01/bobs.png', thumb: '', mime: 'image/png', size: 1, createdAt: 1 })
    const fromAlice = await open()
    await bind(fromAlice, await t.tokenFor(alice.id))
    const staff = await staffOf(shopId)

    // The foreign picture goes first, so the staff's first frame being the own picture shows that
    // the other was not relayed.
    fromAlice.send(say(shopId, '/uploads/2026/01/bobs.png', { chat_type: '2' }))
    expect(await fromAlice.nextJson()).toMatchObject({ type: 'error' })
    fromAlice.send(say(shopId, '/uploads/2026/01/mine.png', { chat_type: '2' }))
    expect(await staff.nextJson()).toMatchObject({ content: 'http://10.0.0.2:8080/uploads/2026/01/mine.png', chat_type: '2' })
  })

  it('drops a message from a connection that is not bound', async () => {
    const alice = await t.createUser()
    const [stranger, fromAlice] = [await open(), await open()]
    await bind(fromAlice, await t.tokenFor(alice.id))
    const staff = await staffOf(shopId)

    stranger.send(say(shopId, 'forged', { user_id: String(alice.id) }))
    // Waiting for the refusal fixes the order between two separate sockets, so the forged line is
    // dealt with before the real one is sent.
    expect(await stranger.nextJson()).toMatchObject({ type: 'error' })
    fromAlice.send(say(shopId, 'real'))

    expect(await staff.nextJson()).toMatchObject({ user_id: alice.id, content: 'real' })
    expect(await lines()).toMatchObject([{ content: 'real' }])
  })

  // The type checks in parseSay must come before any conversion: the array [1] turned into a
  // string reads "1" and would pass the digits pattern.
  it.each([
    ['content an object', { content: { text: 'hi' } }],
    ['content a number', { content: 5 }],
    ['recipient an object', { to_user_id: { id: 1 } }],
    ['recipient an array', { to_user_id: [1] }],
    ['recipient not digits', { to_user_id: '1 OR 1' }],
    ['an unknown kind', { chat_type: { a: 1 } }],
  ])('drops a say frame with %s without an answer', async (_case, bad) => {
    const alice = await t.createUser()
    const fromAlice = await open()
    await bind(fromAlice, await t.tokenFor(alice.id))

    fromAlice.send(say(shopId, 'x', bad))
    fromAlice.send({ c: 'Message', a: 'ping' })

    // The next frame is the pong: nothing answered the bad frame, and the connection lives.
    expect(await fromAlice.nextJson()).toEqual({ type: 'pong' })
    expect(await lines()).toEqual([])
  })

  // In the first case the content alone is 65,536 characters, so with its keys the frame exceeds
  // the payload limit. In the second, about 10 of the 40 frames pass, 10 more are refused, and the
  // 11th refusal in a row ends the connection; the rest leave room for a frame earned back
  // meanwhile.
  it.each([
    ['a frame beyond what is read at all', (c: Client) => c.send(say(shopId, 'x'.repeat(MAX_READ_BYTES)))],
    ['a flood of frames', (c: Client) => Array.from({ length: 40 }, () => c.send({ c: 'Message', a: 'init' }))],
  ])('cuts off %s while other connections go on', async (_case, abuse) => {
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    const [abuser, fromBob] = [await open(), await open()]
    await bind(abuser, await t.tokenFor(alice.id))
    await bind(fromBob, await t.tokenFor(bob.id))
    const staff = await staffOf(shopId)
    const cut = closed(abuser)

    abuse(abuser)
    await cut
    fromBob.send(say(shopId, '还在吗'))
    expect(await staff.nextJson()).toMatchObject({ user_id: bob.id, content: '还在吗' })
  })

  it('holds all connections of one account to one allowance, refusing each line over it, while another account goes on', async () => {
    const [alice, bob] = [await t.createUser(), await t.createUser()]
    const flood = await Promise.all(Array.from({ length: 6 }, () => open()))
    for (const c of flood) await bind(c, await t.tokenFor(alice.id))
    const fromBob = await open()
    await bind(fromBob, await t.tokenFor(bob.id))

    // Five lines each: every connection stays well within its own allowance of 10, the account not.
    const answers = await Promise.all(
      flood.map(async (c, n) => {
        // Even five refusals in a row stay below the 11 that cut a connection off, and each line
        // carries a cid, so each gets exactly one ack or error to count.
        for (let i = 0; i < 5; i++) c.send(say(shopId, `刷屏 ${i}`, { cid: `flood-${n}-${i}` }))
        return Promise.all(Array.from({ length: 5 }, () => c.nextJson()))
      }),
    )
    const all = answers.flat()
    const stored = (await lines()).filter((l) => (l as { user_id: number }).user_id === alice.id).length
    // The account starts with 10 frames for 30 lines; the bound leaves room for up to four more
    // earned back at one per second while the test runs.
    expect(stored).toBeLessThan(15)
    expect(all.filter((a) => a.type === 'ack')).toHaveLength(stored)
    expect(all.filter((a) => a.type === 'error')).toEqual(Array(30 - stored).fill(expect.objectContaining({ msg: FLOODING })))

    fromBob.send(say(shopId, '还在吗'))
    // Bob's line has no cid and no staff is connected, so no frame reports its arrival and the
    // table is polled instead.
    await vi.waitFor(async () => expect(await lines()).toContainEqual(expect.objectContaining({ user_id: bob.id, content: '还在吗' })))
  })

  it.each([
    ['an unknown client id', () => 'ffffffffffffffffffff'],
    ['a connection bound to another user', (other: Client) => other.id],
  ])('refuses to bind %s', async (_case, pick) => {
    const [owner, intruder] = [await t.createUser(), await t.createUser()]
    const theirs = await open()
    await bind(theirs, await t.tokenFor(owner.id))

    // Copies the client with only its id replaced, as bind() uses nothing else of it.
    const res = await bind({ ...theirs, id: pick(theirs) }, await t.tokenFor(intruder.id))
    expect(res).toMatchObject({ code: 0 })

    // The connection still speaks for its owner only.
    const staff = await staffOf(shopId)
    theirs.send(say(shopId, 'hi'))
    expect(await staff.nextJson()).toMatchObject({ user_id: owner.id })
  })

  it('acknowledges a line by the sender’s id for it; sent again, even on a new connection, it is acknowledged but stored and relayed once', async () => {
    const alice = await t.createUser()
    const first = await open()
    await bind(first, await t.tokenFor(alice.id))
    const staff = await staffOf(shopId)

    first.send(say(shopId, '在吗', { cid: 'line-0001' }))
    const ack = await first.nextJson()
    expect(ack).toEqual({ type: 'ack', cid: 'line-0001', id: expect.any(Number), time: expect.any(String) })
    expect(await staff.nextJson()).toMatchObject({ content: '在吗' })

    // The acknowledgement was lost with the connection; the app sends the line again after reconnecting.
    first.close()
    const again = await open()
    await bind(again, await t.tokenFor(alice.id))
    again.send(say(shopId, '在吗', { cid: 'line-0001' }))
    // Equal in id and time too, because the repeat is acknowledged from the row stored the first
    // time.
    expect(await again.nextJson()).toEqual(ack)
    again.send(say(shopId, '下一句', { cid: 'line-0002' }))
    // This being the staff's next frame shows that the repeated line was not relayed.
    expect(await staff.nextJson()).toMatchObject({ content: '下一句' })
    expect(await lines()).toMatchObject([{ content: '在吗' }, { content: '下一句' }])

    // The history names the app's own lines by its ids, so it can match what it still waits for.
    const history = await t.call<{ data: Record<string, unknown>[] }>('chatHistory', { user_id: shopId, type: '1', page: 1 }, await t.tokenFor(alice.id))
    expect(history.body.data.data.map((l) => l.cid)).toEqual(['line-0002', 'line-0001'])
  })

  // The long text takes 2001 × 3 = 6003 bytes in UTF-8, under the 8192 of a frame, so the text
  // limit refuses it and not the frame limit. The padded frame is over 8192 but under the 65,536
  // read at all, so its cid can still be found for the error.
  it.each([
    ['a text over the longest', () => say(shopId, '长'.repeat(2001), { cid: 'line-long' }), '消息不能超过2000字'],
    ['a frame over the longest read as a line', () => say(shopId, '长', { cid: 'line-long', pad: 'x'.repeat(MAX_FRAME_BYTES) }), FRAME_TOO_LONG],
    ['a picture that is not the sender’s', () => say(shopId, '/uploads/2026/01/none.png', { cid: 'line-long', chat_type: '2' }), '只能发送自己上传的图片'],
  ])('refuses %s by the sender’s id for it, and the connection goes on', async (_case, build, msg) => {
    const alice = await t.createUser()
    const fromAlice = await open()
    await bind(fromAlice, await t.tokenFor(alice.id))

    fromAlice.send(build())
    expect(await fromAlice.nextJson()).toEqual({ type: 'error', cid: 'line-long', msg })
    fromAlice.send({ c: 'Message', a: 'ping' })
    expect(await fromAlice.nextJson()).toEqual({ type: 'pong' })
    expect(await lines()).toEqual([])
  })

  it('acts as a host gone down and back up for the test-only endpoint, which needs its header', async () => {
    const alice = await t.createUser()
    const before = await open()
    await bind(before, await t.tokenFor(alice.id))
    // Sends the needed header unless a test passes its own set; an empty object leaves it out.
    const dev = (state: string, headers: Record<string, string> = { 'x-dev': '1' }) =>
      t.app.inject({ method: 'POST', url: `/dev/chat-host/${state}`, headers })

    expect((await dev('down', {})).statusCode).toBe(404)
    const cut = closed(before)
    expect((await dev('down')).json()).toMatchObject({ code: 1 })
    await cut
    // Turned away before any client id.
    const turnedAway = new WebSocket(`ws://127.0.0.1:${host.port}`)
    // A bare socket is used because open() waits for a client id, which never comes while the host
    // is down.
    const frames: string[] = []
    turnedAway.on('message', (d) => frames.push(d.toString()))
    await new Promise((resolve) => turnedAway.once('close', resolve))
    expect(frames).toEqual([])

    // Only the hub's flag changes: the server has kept listening on the same port, so open() works
    // again at once.
    await dev('up')
    const after = await open()
    expect(await bind(after, await t.tokenFor(alice.id))).toMatchObject({ code: 1 })
  })
})
