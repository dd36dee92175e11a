/**
 * State that every API process must see alike: a message bus and token buckets. One process keeps
 * them in memory; several share them through Redis (REDIS_URL). Nothing from Redis is loaded unless
 * a URL is given, so a single process runs exactly as without it.
 */
import { randomBytes } from 'node:crypto'

export interface SharedBus {
  /**
   * Delivers `message` (JSON-serialisable) to every subscriber of `channel` in every process, this one included.
   * With `heard`, resolves only once every process listening on `channel` has handed it to its
   * handlers (or, when one does not say so in time, after that wait, reported): what the caller
   * does next is seen by processes that already know.
   */
  publish(channel: string, message: unknown, options?: { heard?: boolean }): Promise<void>
  /** Calls handler for each message published on channel from now on; returns an unsubscribe. */
  subscribe(channel: string, handler: (message: unknown) => void): () => void
}

export interface SharedBuckets {
  /**
   * Takes one token from the bucket `key` (capacity `burst`, refilled at `perSecond` tokens per second,
   * full when first seen). Answers whether a token was there. Atomic across processes (a Lua script on Redis).
   * Buckets left full are forgotten (TTL on Redis; a sweep in memory).
   */
  take(key: string, burst: number, perSecond: number): Promise<boolean>
}

export interface SharedState {
  bus: SharedBus
  buckets: SharedBuckets
  /** 'memory' | 'redis' */
  kind: string
  close(): Promise<void>
}

export interface SharedStateOptions {
  /** Hears what goes wrong without stopping anything: a throwing handler, a malformed message, a lost connection. */
  onError?: (message: string) => void
  /** How long a `heard` publish waits for the processes to say so (default 2 s). */
  heardWithinMs?: number
}

const reportToConsole = (message: string) => console.error(`[shared-state] ${message}`)

type Handler = (message: unknown) => void

/** Runs every handler even when one throws: one bad subscriber must not starve the others. */
function deliver(handlers: Iterable<Handler> | undefined, message: unknown, channel: string, onError: (m: string) => void) {
  if (!handlers) return
  for (const handler of [...handlers]) {
    try {
      handler(message)
    } catch (err) {
      onError(`a subscriber of ${channel} threw: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}

function checkBucket(burst: number, perSecond: number) {
  if (!(burst >= 1) || !(perSecond > 0) || !Number.isFinite(burst) || !Number.isFinite(perSecond)) {
    throw new RangeError(`a bucket needs burst >= 1 and a finite perSecond > 0 (got ${burst}, ${perSecond})`)
  }
}

// Buckets that are full again are dropped this often, so keys seen once do not pile up.
const SWEEP_MS = 60_000

export function memorySharedState(options: SharedStateOptions & { now?: () => number } = {}): SharedState {
  const onError = options.onError ?? reportToConsole
  const now = options.now ?? Date.now
  const channels = new Map<string, Set<Handler>>()
  const buckets = new Map<string, { tokens: number; at: number; fullAt: number }>()
  let sweptAt = now()

  return {
    kind: 'memory',
    bus: {
      async publish(channel, message) {
        // A copy through JSON, as Redis would deliver it: no subscriber shares the publisher's object.
        const copy: unknown = JSON.parse(JSON.stringify(message) ?? 'null')
        deliver(channels.get(channel), copy, channel, onError)
      },
      subscribe(channel, handler) {
        // A wrapper of its own, so the same function subscribed twice is unsubscribed once per call.
        const own: Handler = (m) => handler(m)
        let set = channels.get(channel)
        if (!set) channels.set(channel, (set = new Set()))
        set.add(own)
        return () => {
          set.delete(own)
          if (set.size === 0 && channels.get(channel) === set) channels.delete(channel)
        }
      },
    },
    buckets: {
      async take(key, burst, perSecond) {
        checkBucket(burst, perSecond)
        const t = now()
        if (t - sweptAt >= SWEEP_MS) {
          sweptAt = t
          for (const [k, b] of buckets) if (b.fullAt <= t) buckets.delete(k)
        }
        const b = buckets.get(key)
        let tokens = b ? Math.min(burst, b.tokens + (Math.max(0, t - b.at) * perSecond) / 1000) : burst
        const ok = tokens >= 1
        if (ok) tokens -= 1
        buckets.set(key, { tokens, at: t, fullAt: t + Math.ceil(((burst - tokens) * 1000) / perSecond) })
        return ok
      },
    },
    async close() {
      channels.clear()
      buckets.clear()
    },
  }
}

// Times come from Redis itself so that processes with skewed clocks refill alike. The hash is
// dropped once it would be full again: a missing bucket reads as full.
const TAKE_LUA = `
local burst = tonumber(ARGV[1])
local perMs = tonumber(ARGV[2]) / 1000
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local saved = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(saved[1])
local at = tonumber(saved[2])
if tokens == nil or at == nil then
  tokens = burst
elseif now > at then
  tokens = math.min(burst, tokens + (now - at) * perMs)
end
local ok = 0
if tokens >= 1 then
  tokens = tokens - 1
  ok = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / perMs))
return ok
`

// Long enough for a server that is merely slow, short enough that a wrong address fails the start.
const CONNECT_TIMEOUT_MS = 3_000

// A message that asks to be heard carries a first line naming where to say so and its number.
// JSON never starts with a letter h, so no plain message reads as one.
const HEARD = 'heard '

/** The address without user, password or query (which may carry a password too), fit for messages. */
function redactRedisUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`
  } catch {
    return '(an unreadable address)'
  }
}

type TakeCommand = (key: string, burst: number, perSecond: number) => Promise<number>

export async function redisSharedState(
  url: string,
  options: SharedStateOptions & { prefix?: string } = {},
): Promise<SharedState> {
  const onError = options.onError ?? reportToConsole
  const prefix = options.prefix ?? 'tarvelo:'
  const where = redactRedisUrl(url)
  // A password may sit in the URL; no message that leaves here may repeat it.
  const secrets = (() => {
    try {
      const u = new URL(url)
      let decoded = u.password
      try {
        decoded = decodeURIComponent(u.password)
      } catch {
        // a stray % leaves it as written
      }
      return [u.password, decoded, ...u.searchParams.values()].filter((s) => s.length >= 3)
    } catch {
      return []
    }
  })()
  const scrub = (text: string) => secrets.reduce((t, s) => t.split(s).join('***'), text.split(url).join(where))

  const { Redis } = await import('ioredis')
  let started = false
  const clientOptions = {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // At start a failure is final; afterwards a lost connection is retried, as ioredis would.
    retryStrategy: (times: number) => (started ? Math.min(times * 100, 2_000) : null),
    // A request waiting on a bucket should fail soon while Redis is away, not queue for half a minute.
    maxRetriesPerRequest: 2,
  }
  const commands = new Redis(url, clientOptions)
  const subscriber = commands.duplicate()
  const clients = [commands, subscriber]
  // Where the other processes say they heard this one's `heard` messages.
  const heardHere = `${prefix}heard:${randomBytes(8).toString('hex')}`

  // ioredis rejects connect() with a bare "Connection is closed"; the cause comes as an 'error' event.
  let startError: Error | undefined
  for (const [name, client] of [['commands', commands], ['subscriber', subscriber]] as const) {
    // Once per outage, not once per retry.
    let down = false
    client.on('error', (err: Error) => {
      if (!started) startError ??= err
      if (!started || down) return
      down = true
      onError(`Redis ${name} connection at ${where} lost: ${scrub(err.message)}`)
    })
    client.on('ready', () => (down = false))
  }

  try {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${CONNECT_TIMEOUT_MS / 1000} s`)), CONNECT_TIMEOUT_MS)
    })
    await Promise.race([
      Promise.all(clients.map((c) => c.connect())).then(() => subscriber.subscribe(heardHere)),
      timeout,
    ]).finally(() => clearTimeout(timer))
  } catch (err) {
    for (const c of clients) c.disconnect()
    const cause = startError ?? err
    const reason = scrub(cause instanceof Error ? cause.message : String(cause))
    // No cause attached: the raw error may carry the address as given, password and all.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`Cannot reach Redis at REDIS_URL (${where}): ${reason}`)
  }
  started = true

  commands.defineCommand('tarveloTake', { numberOfKeys: 1, lua: TAKE_LUA })
  const takeCommand = (commands as unknown as { tarveloTake: TakeCommand }).tarveloTake.bind(commands)

  const channels = new Map<string, Set<Handler>>()
  // SUBSCRIBEs still on their way: a publish from this process waits for them, so that a
  // subscribe here followed by a publish here is always heard.
  const pending = new Set<Promise<unknown>>()
  const watch = (p: Promise<unknown>) => {
    const settled = p.catch((err: Error) => onError(`Redis subscription failed: ${scrub(err.message)}`))
    pending.add(settled)
    void settled.finally(() => pending.delete(settled))
  }

  const heardWithin = options.heardWithinMs ?? 2_000
  let asked = 0
  // This process's `heard` messages still being heard: how many said so, and how many must.
  const hearing = new Map<number, { said: number; need: number; done: () => void }>()

  function deliverRaw(full: string, raw: string) {
    const handlers = channels.get(full)
    if (!handlers) return
    const channel = full.slice(prefix.length)
    let message: unknown
    try {
      message = JSON.parse(raw)
    } catch {
      onError(`dropped a message on ${channel} that is not JSON`)
      return
    }
    deliver(handlers, message, channel, onError)
  }

  subscriber.on('message', (full: string, raw: string) => {
    if (full === heardHere) {
      const h = hearing.get(Number(raw))
      if (h && ++h.said >= h.need) h.done()
      return
    }
    if (!raw.startsWith(HEARD)) return deliverRaw(full, raw)
    const lineEnd = raw.indexOf('\n')
    const [to, n] = raw.slice(HEARD.length, lineEnd < 0 ? undefined : lineEnd).split(' ')
    deliverRaw(full, lineEnd < 0 ? '' : raw.slice(lineEnd + 1))
    // Said even when the message was dropped, so the publisher does not wait in vain; only to a
    // process of this platform.
    if (to?.startsWith(`${prefix}heard:`) && n) {
      commands.publish(to, n).catch((err: Error) => onError(`could not say a message on ${full.slice(prefix.length)} was heard: ${scrub(err.message)}`))
    }
  })

  async function publishHeard(full: string, text: string): Promise<void> {
    const n = ++asked
    let timer: NodeJS.Timeout | undefined
    const heard = new Promise<boolean>((resolve) => {
      hearing.set(n, { said: 0, need: Infinity, done: () => resolve(true) })
      timer = setTimeout(() => resolve(false), heardWithin)
    })
    try {
      // Every connection listening, this process's own included, says so once.
      const listening = await commands.publish(full, `${HEARD}${heardHere} ${n}\n${text}`)
      const h = hearing.get(n)!
      h.need = listening
      if (h.said >= listening) h.done()
      if (!(await heard)) onError(`not every process said it heard a message on ${full.slice(prefix.length)} within ${heardWithin} ms`)
    } finally {
      clearTimeout(timer)
      hearing.delete(n)
    }
  }

  return {
    kind: 'redis',
    bus: {
      async publish(channel, message, publishOptions) {
        const text = JSON.stringify(message) ?? 'null'
        if (pending.size) await Promise.all(pending)
        if (publishOptions?.heard) await publishHeard(prefix + channel, text)
        else await commands.publish(prefix + channel, text)
      },
      subscribe(channel, handler) {
        const full = prefix + channel
        const own: Handler = (m) => handler(m)
        let set = channels.get(full)
        if (!set) {
          channels.set(full, (set = new Set()))
          watch(subscriber.subscribe(full))
        }
        set.add(own)
        return () => {
          if (!set.delete(own) || set.size > 0 || channels.get(full) !== set) return
          channels.delete(full)
          watch(subscriber.unsubscribe(full))
        }
      },
    },
    buckets: {
      async take(key, burst, perSecond) {
        checkBucket(burst, perSecond)
        return (await takeCommand(prefix + key, burst, perSecond)) === 1
      },
    },
    async close() {
      channels.clear()
      for (const h of hearing.values()) h.done()
      await Promise.all(clients.map((c) => c.quit().catch(() => c.disconnect())))
    },
  }
}

/** Redis when an address is configured, else this process's memory. */
export async function openSharedState(redisUrl: string | undefined, options: SharedStateOptions = {}): Promise<SharedState> {
  return redisUrl ? redisSharedState(redisUrl, options) : memorySharedState(options)
}
