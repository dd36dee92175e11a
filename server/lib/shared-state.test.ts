import { afterEach, describe, expect, it, vi } from 'vitest'
import { randomBytes } from 'node:crypto'
import { connect, createServer, type AddressInfo } from 'node:net'
import { Redis } from 'ioredis'
import { memorySharedState, openSharedState, redisSharedState, type SharedState } from './shared-state'

const redisUrl = process.env.TEST_REDIS_URL

interface Setup {
  /** Two "processes" sharing one state: the same instance in memory, two clients on Redis. */
  open(): Promise<[SharedState, SharedState]>
  /** Resolves once `n` processes' subscriptions to `channel` are live. */
  subscribed(channel: string, n: number): Promise<void>
  /** Lets `ms` pass for the buckets. */
  pass(ms: number): void
}

const opened: SharedState[] = []
let raw: Redis | undefined
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()))
  raw?.disconnect()
  raw = undefined
})

function memorySetup(): Setup {
  let now = 1_000_000
  return {
    async open() {
      const s = memorySharedState({ now: () => now, onError: () => {} })
      opened.push(s)
      return [s, s]
    },
    async subscribed() {},
    pass: (ms) => (now += ms),
  }
}

function redisSetup(prefix = `t${randomBytes(4).toString('hex')}:`): Setup {
  raw ??= new Redis(redisUrl!)
  const r = raw
  return {
    async open() {
      const pair = await Promise.all([0, 1].map(() => redisSharedState(redisUrl!, { prefix, onError: () => {} })))
      opened.push(...pair)
      return [pair[0], pair[1]]
    },
    async subscribed(channel, n) {
      await expect.poll(() => r.pubsub('NUMSUB', prefix + channel)).toEqual([prefix + channel, n])
    },
    // Real time passes while the waiting assertions poll.
    pass() {},
  }
}

const setups = [
  { kind: 'memory', skip: false, setup: memorySetup },
  { kind: 'redis', skip: !redisUrl, setup: () => redisSetup() },
]

describe.each(setups)('$kind shared state', ({ kind, skip, setup }) => {
  describe.skipIf(skip)('bus', () => {
    it('reaches every process, the publisher’s own included; unsubscribing stops delivery', async () => {
      const env = setup()
      const [a, b] = await env.open()
      const seen: string[] = []
      const offA = a.bus.subscribe('news', (m) => seen.push(`a:${JSON.stringify(m)}`))
      b.bus.subscribe('news', (m) => seen.push(`b:${JSON.stringify(m)}`))
      await env.subscribed('news', kind === 'memory' ? 0 : 2)

      await a.bus.publish('news', { n: 1 })
      await vi.waitFor(() => expect(seen.sort()).toEqual(['a:{"n":1}', 'b:{"n":1}']))

      offA()
      // The last subscriber gone, a process stops listening on Redis too.
      await env.subscribed('news', kind === 'memory' ? 0 : 1)
      seen.length = 0
      await b.bus.publish('news', 2)
      // b hearing it means a would have heard it by now too.
      await vi.waitFor(() => expect(seen).toEqual(['b:2']))
    })

    it('goes on delivering past a subscriber that throws', async () => {
      const env = setup()
      const [a] = await env.open()
      const seen: unknown[] = []
      a.bus.subscribe('c', () => {
        throw new Error('boom')
      })
      a.bus.subscribe('c', (m) => seen.push(m))
      await a.bus.publish('c', 'one')
      await a.bus.publish('c', 'two')
      await vi.waitFor(() => expect(seen).toEqual(['one', 'two']))
    })
  })

  describe.skipIf(skip)('buckets', () => {
    it('gives the burst, refuses, then refills at the rate, with one bucket across processes', async () => {
      const env = setup()
      const [a, b] = await env.open()
      // 5 a second: one token per 200 ms.
      const take = (s: SharedState, key = 'k') => s.buckets.take(key, 3, 5)
      expect([await take(a), await take(b), await take(a), await take(b)]).toEqual([true, true, true, false])
      // Another key is another bucket.
      expect(await take(b, 'other')).toBe(true)

      env.pass(200)
      await expect.poll(() => take(b)).toBe(true)
      expect(await take(a)).toBe(false)
    })
  })
})

describe('memory buckets', () => {
  it('refill by the fraction of a token and keep a bucket that is not yet full past a sweep', async () => {
    let now = 0
    const s = memorySharedState({ now: () => now })
    expect(await s.buckets.take('slow', 1, 0.001)).toBe(true)
    expect(await s.buckets.take('fast', 2, 10)).toBe(true)
    expect(await s.buckets.take('fast', 2, 10)).toBe(true)
    now += 99
    expect(await s.buckets.take('fast', 2, 10)).toBe(false)
    now += 1
    expect(await s.buckets.take('fast', 2, 10)).toBe(true)
    // 'slow' needs 1000 s to refill; the sweep a minute on must not forget it.
    now += 120_000
    expect(await s.buckets.take('fast', 2, 10)).toBe(true)
    expect(await s.buckets.take('slow', 1, 0.001)).toBe(false)
  })
})

describe.skipIf(!redisUrl)('redis shared state', () => {
  it('drops a message that is not JSON and goes on', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`
    const onError = vi.fn()
    const s = await redisSharedState(redisUrl!, { prefix, onError })
    opened.push(s)
    const env = redisSetup(prefix)
    const seen: unknown[] = []
    s.bus.subscribe('c', (m) => seen.push(m))
    await env.subscribed('c', 1)
    await raw!.publish(`${prefix}c`, '{not json')
    await s.bus.publish('c', { ok: true })
    await vi.waitFor(() => expect(seen).toEqual([{ ok: true }]))
    expect(onError).toHaveBeenCalledWith(expect.stringContaining('not JSON'))
  })

  it('answers a publish that waits to be heard only after every process handed it on, or after the wait, reported', async () => {
    // b reads Redis through a line that holds each answer back, as a loaded process would.
    const target = new URL(redisUrl!)
    const lag = createServer((inbound) => {
      const upstream = connect(Number(target.port || 6379), target.hostname)
      inbound.on('data', (d) => upstream.write(d))
      upstream.on('data', (d) => setTimeout(() => inbound.destroyed || inbound.write(d), 150))
      inbound.on('close', () => upstream.destroy())
      upstream.on('close', () => inbound.destroy())
      inbound.on('error', () => {})
      upstream.on('error', () => {})
    })
    await new Promise<void>((resolve) => lag.listen(0, '127.0.0.1', resolve))
    const lagged = new URL(redisUrl!)
    lagged.hostname = '127.0.0.1'
    lagged.port = String((lag.address() as AddressInfo).port)
    const onError = vi.fn()
    const prefix = `t${randomBytes(4).toString('hex')}:`
    const silent = new Redis(redisUrl!)
    try {
      const [a, b] = await Promise.all(
        [redisUrl!, lagged.toString()].map((url) => redisSharedState(url, { prefix, onError, heardWithinMs: 1_000 })),
      )
      opened.push(a, b)
      const order: string[] = []
      a.bus.subscribe('w', (m) => order.push(`a:${String(m)}`))
      b.bus.subscribe('w', (m) => order.push(`b:${String(m)}`))
      await redisSetup(prefix).subscribed('w', 2)
      void a.bus.publish('w', 1, { heard: true }).then(() => order.push('answered'))
      await vi.waitFor(() => expect(order).toEqual(['a:1', 'b:1', 'answered']))
      expect(onError).not.toHaveBeenCalled()

      // A listener that never says so holds the publish only for the wait.
      await silent.subscribe(`${prefix}w`)
      order.length = 0
      void a.bus.publish('w', 2, { heard: true }).then(() => order.push('answered'))
      await vi.waitFor(() => expect(order).toEqual(['a:2', 'b:2', 'answered']), { timeout: 3_000 })
      expect(onError).toHaveBeenCalledWith(expect.stringContaining('not every process said it heard a message on w within 1000 ms'))
    } finally {
      silent.disconnect()
      lag.close()
    }
  })

  it('forgets a bucket once it would be full again', async () => {
    const prefix = `t${randomBytes(4).toString('hex')}:`
    const s = await redisSharedState(redisUrl!, { prefix })
    opened.push(s)
    raw ??= new Redis(redisUrl!)
    await s.buckets.take('k', 3, 5)
    await s.buckets.take('k', 3, 5)
    // Two tokens short at 5 a second: 400 ms.
    const ttl = await raw.pttl(`${prefix}k`)
    expect(ttl).toBeGreaterThan(300)
    expect(ttl).toBeLessThanOrEqual(400)
  })
})

describe('opening', () => {
  it('keeps to memory without an address', async () => {
    const s = await openSharedState(undefined)
    expect(s.kind).toBe('memory')
    await s.close()
  })

  it('rejects an unreachable Redis by naming REDIS_URL and not the password', async () => {
    const port = await new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as AddressInfo
        srv.close(() => resolve(port))
      })
    })
    const failed = openSharedState(`redis://app:s3cr3t-pw@127.0.0.1:${port}/0?password=other-pw`)
    await expect(failed).rejects.toThrow(`REDIS_URL (redis://127.0.0.1:${port}/0)`)
    const message = String(await failed.catch((e: Error) => e.message))
    expect(message).not.toMatch(/s3cr3t|other-pw/)
  })
})
