/*
 * Opens real loopback connections to the app's server and to the chat host, and checks that those
 * above the cap for one address are closed while another address is still served. `flood` does the
 * opening and hands back the connections that survive; what a test opened is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { buildTestApp, type TestApp } from '../test/helpers'
import { closeAll, openSocket, type RawSocket } from '../test/raw-socket'
import { startChatHost, type ChatHost } from '../chat/host'

// Another loopback address is another client.
const OTHER = '127.0.0.2'

let t: TestApp | undefined
let chat: ChatHost | undefined
const sockets: RawSocket[] = []
// Cleared even when closing fails, so a test that starts no chat host does not close the previous
// test's again.
afterEach(() => closeAll(sockets, chat, t).finally(() => (chat = t = undefined)))

/** Opens `n` connections from one client; answers those the server keeps once it has closed the rest. */
async function flood(port: number, n: number, kept: number, first = ''): Promise<RawSocket[]> {
  const opened = await Promise.all(Array.from({ length: n }, () => openSocket(port)))
  sockets.push(...opened)
  const closed = new Set<RawSocket>()
  for (const s of opened) {
    if (first) s.write(first)
    void s.closed.then(() => closed.add(s))
  }
  // Waits until exactly the surplus has closed: 12 opened with 4 kept means 8. Which ones survive
  // is not assumed, so they are picked out afterwards.
  await vi.waitFor(() => expect(closed.size).toBe(n - kept))
  return opened.filter((s) => !closed.has(s))
}

describe('connections per client address', () => {
  it('closes a client’s half-sent requests over the cap and serves another client meanwhile', async () => {
    // The long timeouts keep the server from dropping half-sent requests for being slow, so a
    // close during the test points to the cap.
    t = await buildTestApp({ maxConnectionsPerClient: 4, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as AddressInfo).port

    // The text ends without the blank line that completes the headers, so each request stays open
    // until the last line break is sent below.
    const kept = await flood(port, 12, 4, 'GET /nowhere HTTP/1.1\r\nHost: x\r\n')

    const other = await openSocket(port, '127.0.0.1', OTHER)
    sockets.push(other)
    other.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(await other.answers(1)).toEqual(['HTTP/1.1 404 Not Found'])
    // The flooder's own connections within the cap are served as usual.
    for (const s of kept) s.write('\r\n')
    await Promise.all(kept.map((s) => s.answers(1)))
  })

  it('closes a client’s chat connections over the cap and lets another client in', async () => {
    t = await buildTestApp()
    chat = await startChatHost(t.app.chat, { port: 0, host: '127.0.0.1', maxConnectionsPerClient: 3 })

    await flood(chat.port, 8, 3)

    const ws = new WebSocket(`ws://127.0.0.1:${chat.port}`, { localAddress: OTHER })
    // Receiving the id shows that the connection was let in; a socket error rejects the promise
    // and fails the test.
    const id = await new Promise<string>((resolve, reject) => ws.once('message', (d) => resolve(d.toString())).once('error', reject))
    expect(id).toMatch(/^[0-9a-f]{20}$/)
    ws.close()
  })
})
