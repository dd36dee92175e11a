/*
 * Drives real sockets against the HTTP server and the chat host, with limits short enough to wait
 * out. Cases open a connection, stall it in one particular way and await its close; that await is
 * the check, since a server that keeps the socket leaves the case to run out of time. The app and
 * chat host in use sit in shared variables, which the hook after each case closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { buildTestApp, type TestApp } from '../test/helpers'
import { closeAll, openSocket, type RawSocket } from '../test/raw-socket'
import { startChatHost, type ChatHost } from '../chat/host'
import type { TimeoutSettings } from './timeouts'

// Short limits, and an idle limit far above the request limit unless a case lowers it.
const LIMITS: TimeoutSettings = {
  requestTimeoutMs: 400,
  headersTimeoutMs: 300,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 300,
  maxRequestsPerSocket: 2,
}
/**
 * Announces 100000 bytes of body, far more than a case sends, so the request stays unfinished
 * until a limit ends it.
 */
const HEADERS = 'POST /api/v1/5d5fa8984f0c2 HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'

let t: TestApp | undefined
let chat: ChatHost | undefined
const sockets: RawSocket[] = []
afterEach(() => closeAll(sockets, chat, t).finally(() => (chat = t = undefined)))

/**
 * Lets the system pick the port (0) and reads it back from the server. It replaces `t`, which the
 * clean-up closes, so call it once per case.
 */
async function listening(limits: Partial<TimeoutSettings> = {}): Promise<RawSocket> {
  t = await buildTestApp({ ...LIMITS, ...limits })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const socket = await openSocket((t.app.server.address() as AddressInfo).port)
  sockets.push(socket)
  return socket
}

/** Writes the text a byte at a time until the connection closes. */
function trickle(socket: RawSocket, text: string): void {
  // The index wraps round, so `X-A: b\r\n` gives a new header line every 160 ms (8 bytes, 20 ms
  // each) and never the blank line that would end the headers.
  let i = 0
  const timer = setInterval(() => socket.write(text[i++ % text.length]), 20)
  void socket.closed.then(() => clearInterval(timer))
}

describe('HTTP connections', () => {
  it('cuts off a body that stops short of its announced length', async () => {
    // The idle limit stays at 60 s here, so the close has to come from the request limit of 400
    // ms.
    const socket = await listening()
    socket.write(HEADERS + '{"a":"1234')
    await socket.closed
  })

  it('cuts off a body sent a byte at a time, though it is never idle', async () => {
    // A byte every 20 ms keeps restarting the 200 ms idle limit; only the limit on the whole
    // request can end this one.
    const socket = await listening({ idleTimeoutMs: 200 })
    socket.write(HEADERS)
    trickle(socket, 'x')
    await socket.closed
  })

  it('cuts off headers sent a byte at a time', async () => {
    const socket = await listening({ idleTimeoutMs: 200 })
    socket.write('GET / HTTP/1.1\r\n')
    trickle(socket, 'X-A: b\r\n')
    await socket.closed
  })

  it('closes a silent connection, and one that has carried its share of requests', async () => {
    const idle = await listening({ idleTimeoutMs: 200 })
    await idle.closed
    const busy = await openSocket((t!.app.server.address() as AddressInfo).port)
    sockets.push(busy)
    // Both requests go out in one write and use up the two allowed per socket, so an answer must
    // announce the close.
    busy.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\nGET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n')
    await busy.answers(2)
    expect(busy.received()).toMatch(/connection: close/i)
    await busy.closed
  })
})

describe('chat host connections', () => {
  async function host(limits: Partial<TimeoutSettings> = {}): Promise<number> {
    t = await buildTestApp()
    chat = await startChatHost(t.app.chat, { port: 0, host: '127.0.0.1', timeouts: { ...LIMITS, ...limits } })
    return chat.port
  }

  it('cuts off a handshake that never completes', async () => {
    const socket = await openSocket(await host({ idleTimeoutMs: 200 }))
    sockets.push(socket)
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n')
    trickle(socket, 'X-A: b\r\n')
    await socket.closed
  })

  it('closes a chat connection that never binds, and keeps a bound one past the handshake limits', async () => {
    t = await buildTestApp()
    // The bind limit of 600 ms lies above the idle (200), header (300) and request (400) limits,
    // so waiting it out takes the bound connection past all three.
    chat = await startChatHost(t.app.chat, { port: 0, host: '127.0.0.1', timeouts: { ...LIMITS, idleTimeoutMs: 200 }, bindTimeoutMs: 600 })
    const opened = async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${chat!.port}`)
      // The host's first message is the connection's id as plain text, which `bind` needs.
      const id = await new Promise<string>((resolve, reject) => ws.once('message', (d) => resolve(d.toString())).once('error', reject))
      return { ws, id }
    }
    const bound = await opened()
    expect(t.app.chat.bind(bound.id, (await t.createUser()).id, 'http://localhost')).toBe('bound')
    const unbound = await opened()

    await new Promise((resolve) => unbound.ws.once('close', resolve))
    // The bound one is older than the one just closed, and past the idle limit: it still answers.
    bound.ws.send(JSON.stringify({ c: 'Message', a: 'ping' }))
    expect(await new Promise((resolve) => bound.ws.once('message', (d) => resolve(d.toString())))).toBe('{"type":"pong"}')
    bound.ws.close()
  })
})
