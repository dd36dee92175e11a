import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildTestApp, type TestApp } from '../test/helpers'
import { startChatHost, type ChatHost } from './host'

/** A chat client that reads frames in order. */
interface Client {
  id: string
  next(): Promise<string>
  nextJson(): Promise<Record<string, unknown>>
  send(frame: unknown): void
  close(): void
}

async function connect(port: number): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const frames: string[] = []
  const waiting: ((f: string) => void)[] = []
  ws.on('message', (data) => {
    const f = data.toString()
    const w = waiting.shift()
    if (w) w(f)
    else frames.push(f)
  })
  const next = () => new Promise<string>((resolve) => (frames.length ? resolve(frames.shift()!) : waiting.push(resolve)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const id = await next()
  return {
    id,
    next,
    nextJson: async () => JSON.parse(await next()),
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    close: () => ws.close(),
  }
}

let t: TestApp
let host: ChatHost
const clients: Client[] = []

beforeEach(async () => {
  t = await buildTestApp()
  host = await startChatHost(t.app.chat, { port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await host.stop()
  await t.close()
})

async function open(): Promise<Client> {
  const c = await connect(host.port)
  clients.push(c)
  return c
}

async function bind(client: Client, token: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/5dfdc349c0e2d',
    headers: { host: '10.0.0.2:8080', authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `client_id=${client.id}&type=2`,
  })
  return res.json()
}

const say = (to: number, content: string, extra: Record<string, unknown> = {}) => ({
  type: 'say',
  user_id: '1',
  user_name: 'x',
  to_user_id: String(to),
  content,
  user_type: '1',
  chat_type: '1',
  ...extra,
})

describe('chat host', () => {
  it('greets with a fresh client id and answers ping, ignoring frames it does not handle', async () => {
    const [a, b] = [await open(), await open()]
    expect(a.id).toMatch(/^[0-9a-f]{20}$/)
    expect(b.id).not.toBe(a.id)
    a.send('not json')
    a.send({ type: 'init', user_id: '1', user_type: '1' })
    a.send({ c: 'Message', a: 'chat_record', data: { page: 1, session_id: '' } })
    a.send({ c: 'Message', a: 'ping' })
    expect(await a.nextJson()).toEqual({ type: 'pong' })
  })

  it('relays a bound sender’s message as from the sender, whatever user_id the frame claims', async () => {
    const alice = t.createUser({ headImg: '/uploads/2026/01/alice.png' })
    const bob = t.createUser()
    const mallory = t.createUser()
    const [fromAlice, toBob, toMallory] = [await open(), await open(), await open()]
    expect(await bind(fromAlice, t.tokenFor(alice.id))).toMatchObject({ code: 1 })
    await bind(toBob, t.tokenFor(bob.id))
    await bind(toMallory, t.tokenFor(mallory.id))

    fromAlice.send(say(bob.id, '你好', { user_id: String(mallory.id) }))
    fromAlice.send(say(bob.id, '/uploads/2026/01/pic.png', { chat_type: '2' }))

    expect(await toBob.nextJson()).toEqual({
      type: 'say',
      user_id: alice.id,
      user_avatar: 'http://10.0.0.2:8080/uploads/2026/01/alice.png',
      content: '你好',
    })
    expect(await toBob.nextJson()).toMatchObject({ content: 'http://10.0.0.2:8080/uploads/2026/01/pic.png' })
    expect(t.app.db.prepare('SELECT from_user_id, to_user_id, content, chat_type FROM chat_messages').all()).toEqual([
      { from_user_id: alice.id, to_user_id: bob.id, content: '你好', chat_type: 1 },
      { from_user_id: alice.id, to_user_id: bob.id, content: '/uploads/2026/01/pic.png', chat_type: 2 },
    ])
  })

  it('drops a message from a connection that is not bound', async () => {
    const alice = t.createUser()
    const bob = t.createUser()
    const [stranger, fromAlice, toBob] = [await open(), await open(), await open()]
    await bind(fromAlice, t.tokenFor(alice.id))
    await bind(toBob, t.tokenFor(bob.id))

    stranger.send(say(bob.id, 'forged', { user_id: String(alice.id) }))
    expect(await stranger.nextJson()).toMatchObject({ type: 'error' })
    fromAlice.send(say(bob.id, 'real'))

    expect(await toBob.nextJson()).toMatchObject({ user_id: alice.id, content: 'real' })
    expect(t.app.db.prepare('SELECT content FROM chat_messages').all()).toEqual([{ content: 'real' }])
  })

  it.each([
    ['an unknown client id', () => 'ffffffffffffffffffff'],
    ['a connection bound to another user', (other: Client) => other.id],
  ])('refuses to bind %s', async (_case, pick) => {
    const [owner, intruder] = [t.createUser(), t.createUser()]
    const theirs = await open()
    await bind(theirs, t.tokenFor(owner.id))

    const res = await bind({ ...theirs, id: pick(theirs) }, t.tokenFor(intruder.id))
    expect(res).toMatchObject({ code: 0 })

    // The connection still speaks for its owner only.
    const toIntruder = await open()
    await bind(toIntruder, t.tokenFor(intruder.id))
    theirs.send(say(intruder.id, 'hi'))
    expect(await toIntruder.nextJson()).toMatchObject({ user_id: owner.id })
  })
})
