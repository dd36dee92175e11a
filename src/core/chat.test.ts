/*
 * Drives the one shared `chatConnection` over fake sockets, a fake platform and fake timers, so
 * back-off is measured without waiting. The tests play the host: they open, greet or drop the
 * newest socket, then advance the clock and count the sockets made. Signing in, the answer to
 * binding and the hooks are set before each test, because the connection object itself lives
 * through all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { fakeSockets } from '../../tests/fake-socket'
import { installHttp } from './api'
import { RECONNECT_CAP_MS, chatConnection, reconnectDelay, socketScheme } from './chat'
import { session } from './session'

describe('chat socket address', () => {
  it.each([
    ['http://192.168.1.5:8080', 'ws'],
    ['https://app.tarvelo.example', 'wss'],
  ])('a page served from %s opens %s', (base, scheme) => {
    expect(socketScheme(base)).toBe(scheme)
  })
})

describe('reconnect schedule', () => {
  it.each([
    // attempt, random draw, delay in ms
    [0, 0, 250],
    [0, 0.999, 500],
    [1, 0.5, 750],
    [3, 0, 2000],
    [5, 1, 16000],
    [6, 0, 15000],
    [6, 1, RECONNECT_CAP_MS],
    [1000, 1, RECONNECT_CAP_MS],
  ])('retry %i with draw %d waits %i ms', (attempt, draw, ms) => {
    // For attempt 3 the step is 500 × 2^3 = 4000, so draw 0 gives its half, 2000. Attempt 6 would
    // reach 32000 but is capped at 30000, hence 15000 to 30000.
    expect(reconnectDelay(attempt, () => draw)).toBe(Math.round(ms))
  })
})

const BIND = 'v1/5dfdc349c0e2d'
const HOST = 'v1/5e0fe06d46310'

describe('chat connection', () => {
  let fake: FakePlatform
  let net: ReturnType<typeof fakeSockets>
  let binds: number[]
  let bindAnswer: number

  beforeEach(() => {
    vi.useFakeTimers()
    // The highest draw: every delay is the top of its step.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999)
    net = fakeSockets()
    fake = useFakePlatform({ socket: net.service })
    installHttp()
    bindAnswer = 1
    // `bindAnswer` is read at each request, so a test can change the host's answer halfway
    // through.
    fake.onRequest = (req) =>
      req.url.endsWith(HOST) ? envelope(1, { ip: '127.0.0.1', port: 8282 }) : req.url.endsWith(BIND) ? envelope(bindAnswer) : envelope(1)
    // `start` returns without opening anything when the session has no token.
    Object.assign(session, { token: 't', user_Id: '42' })
    binds = []
    chatConnection.hooks = { bound: (serial) => void binds.push(serial) }
  })
  afterEach(() => {
    // Stop while the fake clock is still installed: the heartbeat and retry timers it clears were
    // made on that clock.
    chatConnection.stop()
    chatConnection.hooks = {}
    session.token = ''
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  /** The host accepts the newest connection and greets it with its client id. */
  async function accept(clientId: string) {
    const socket = net.last()!
    socket.open()
    // The connection takes the first message after opening as its client id and binds with it; it
    // listens for messages only once open, so `open` has to come before this push.
    socket.push(clientId)
    await vi.advanceTimersByTimeAsync(0)
    return socket
  }
  const settle = () => vi.advanceTimersByTimeAsync(0)

  it('opens again after a drop, binds the new client id and tells the store each time', async () => {
    await chatConnection.start()
    const first = await accept('c1')
    first.drop()
    await settle()
    expect(net.sockets).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(500)
    expect(net.sockets).toHaveLength(2)
    await accept('c2')
    expect(calls(BIND)).toEqual([{ client_id: 'c1', type: 2 }, { client_id: 'c2', type: 2 }])
    expect(binds).toHaveLength(2)
    // The serial is the connection's generation, which keeps counting across tests, so the exact
    // numbers are not fixed.
    expect(binds[0]).not.toBe(binds[1])
    // The host's address is asked once; retries stay quiet.
    expect(calls(HOST)).toHaveLength(1)
  })

  it('backs off while the host stays away, and starts from the first step after a good binding', async () => {
    await chatConnection.start()
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      // These sockets are dropped before any binding, so the attempt count is never reset and each
      // wait doubles.
      net.last()!.drop()
      const before = net.sockets.length
      let waited = 0
      while (net.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([500, 1000, 2000, 4000])

    await accept('c9')
    net.last()!.drop()
    await vi.advanceTimersByTimeAsync(500)
    // One socket from the start, four from the retries and a sixth after only 500 ms, because the
    // good binding set the attempt count back to 0.
    expect(net.sockets).toHaveLength(6)
  })

  it('tries at once when the network comes back or the app returns, and not at all while offline', async () => {
    await chatConnection.start()
    await accept('c1')
    // Going offline drops the connection without setting a retry timer, so a minute passes with no
    // new socket.
    fake.goOffline()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(net.sockets).toHaveLength(1)
    expect(net.sockets[0].readyState).toBe('CLOSED')

    fake.goOnline()
    await settle()
    expect(net.sockets).toHaveLength(2)

    // Dropped again; returning to the app does not wait for the retry.
    net.last()!.drop()
    await settle()
    // The wake opens through `drop`, which also clears the waiting retry, so that timer cannot add
    // another socket later.
    fake.showApp()
    await settle()
    expect(net.sockets).toHaveLength(3)
    // One attempt at a time: another wake while it is on its way adds none.
    fake.showApp()
    await settle()
    expect(net.sockets).toHaveLength(3)
  })

  it('gives up a connection the host will not bind, and tries again', async () => {
    bindAnswer = 0
    await chatConnection.start()
    const refused = await accept('c1')
    // A failed binding never reaches the `bound` hook; the connection is closed and goes through
    // the ordinary back-off.
    expect(refused.readyState).toBe('CLOSED')
    expect(binds).toEqual([])
    bindAnswer = 1
    await vi.advanceTimersByTimeAsync(500)
    await accept('c2')
    expect(binds).toHaveLength(1)
  })

  it('opens nothing again once stopped, nor after the session is gone', async () => {
    await chatConnection.start()
    await accept('c1')
    chatConnection.stop()
    // `stop` removed the network and app listeners, so coming back online wakes nothing.
    fake.goOnline()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(net.sockets).toHaveLength(1)

    await chatConnection.start()
    await accept('c2')
    // With the token gone, the drop is still cleaned up but no retry is scheduled, although `stop`
    // was not called.
    session.token = ''
    net.last()!.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(net.sockets).toHaveLength(2)
  })
})
