/** The chat host's WebSocket transport; the protocol lives in the hub. */
import { WebSocketServer, WebSocket } from 'ws'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { defaultSettings } from '../settings'
import { httpServerOptions, type TimeoutSettings } from '../lib/timeouts'
import { capConnectionsPerClient } from '../lib/connection-cap'
import type { FastifyBaseLogger } from 'fastify'
import type { ChatHub, ChatParty } from './hub'
import { MAX_CHAT_CONTENT } from '../services/chat'
import type { SharedBuckets } from '../lib/shared-state'

export interface ChatHost {
  port: number
  stop(): Promise<void>
}

export interface ChatHostOptions {
  port: number
  host?: string
  log?: FastifyBaseLogger
  /** How often dead connections are looked for; the app's own heartbeat is every 25 s. */
  heartbeatMs?: number
  /** Limits of the handshake; the stand-in's settings by default. */
  timeouts?: TimeoutSettings
  /** Open connections one client address may hold; the stand-in's setting by default. */
  maxConnectionsPerClient?: number
  /** A connection not bound to a party by then is closed; the stand-in's setting by default. */
  bindTimeoutMs?: number
  /**
   * Frames a connection may send in a burst, and how many it earns back per second. All the
   * connections of one account share a second allowance of the same size.
   */
  burst?: number
  perSecond?: number
  /** Where the accounts' allowances are kept when several processes serve chat (Redis); this process's memory without. */
  accountBuckets?: SharedBuckets
}

/** Largest frame: a message of the longest allowed text, with room for its keys. */
export const MAX_FRAME_BYTES = 8 * 1024
/**
 * Largest frame read at all. One between the two is refused with an error frame and the connection
 * goes on (a phone that pasted too much is not cut off); one beyond this is cut off unread.
 */
export const MAX_READ_BYTES = 64 * 1024

export const FRAME_TOO_LONG = `消息不能超过${MAX_CHAT_CONTENT}字`
export const FLOODING = '发送太频繁，请稍后再试'

/**
 * A connection's frame allowance: a bucket of `burst` frames refilled at `perSecond`. A phone sends
 * a heartbeat every 25 s and a person types far slower than the refill; a client that empties the
 * bucket is flooding.
 */
export class FrameBudget {
  private tokens: number
  private last: number

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now = Date.now(),
  ) {
    this.tokens = burst
    this.last = now
  }

  take(now = Date.now()): boolean {
    this.refill(now)
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  /** Whether the bucket has filled up again, so that a fresh one would do the same. */
  full(now = Date.now()): boolean {
    this.refill(now)
    return this.tokens >= this.burst
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond)
    this.last = now
  }
}

const accountOf = (p: ChatParty) => (p.kind === 'user' ? `user:${p.userId}` : `staff:${p.staffId}`)

export async function startChatHost(hub: ChatHub, options: ChatHostOptions): Promise<ChatHost> {
  // Our own HTTP server, so that a connection that never completes its handshake is cut off; an
  // upgraded socket leaves these limits behind and is watched by the heartbeat below.
  const defaults = defaultSettings()
  const timeouts = options.timeouts ?? defaults
  const server = createServer(httpServerOptions(timeouts))
  server.setTimeout(timeouts.idleTimeoutMs)
  capConnectionsPerClient(server, options.maxConnectionsPerClient ?? defaults.maxConnectionsPerClient)
  const bindTimeoutMs = options.bindTimeoutMs ?? defaults.chatBindTimeoutMs
  const [burst, perSecond] = [options.burst ?? 30, options.perSecond ?? 2]
  // One account with many connections shares one allowance; full ones are forgotten by the heartbeat.
  const accounts = new Map<string, FrameBudget>()
  const accountBudget = (party: ChatParty) => {
    const key = accountOf(party)
    let budget = accounts.get(key)
    if (!budget) accounts.set(key, (budget = new FrameBudget(burst, perSecond)))
    return budget
  }
  const accountAllows = (party: ChatParty | null): boolean | Promise<boolean> => {
    if (!party) return true
    if (options.accountBuckets) return options.accountBuckets.take(`chat:${accountOf(party)}`, burst, perSecond)
    return accountBudget(party).take()
  }
  const wss = new WebSocketServer({ server, maxPayload: MAX_READ_BYTES })
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve)
    server.once('error', reject)
    server.listen(options.port, options.host)
  })
  const alive = new WeakSet<WebSocket>()

  wss.on('connection', (socket) => {
    alive.add(socket)
    socket.on('pong', () => alive.add(socket))
    const id = hub.open({
      send: (text) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(text)
      },
      close: () => socket.terminate(),
    })
    const budget = new FrameBudget(burst, perSecond)
    // Frames refused in a row for want of allowance; a client that goes on regardless is cut off.
    let overdrawn = 0
    // A connection is opened to be bound at once (the app posts its binding call on the first frame).
    const unbound = setTimeout(() => {
      if (!hub.partyOf(id)) socket.terminate()
    }, bindTimeoutMs)
    // Frames are handled one after another in the order they came: a line never overtakes the bind before it.
    let turn: Promise<void> = Promise.resolve()
    let cut = false
    socket.on('message', (data, isBinary) => {
      // Over the allowance a line is refused, so its sender can show it failed; a client that keeps
      // flooding is cut off. Other connections and accounts go on either way. Allowances are taken
      // as frames arrive; the account's may be another process's answer to wait for.
      const own = budget.take()
      const account = own ? accountAllows(hub.partyOf(id)) : false
      const text = isBinary ? null : data.toString()
      turn = turn.then(async () => {
        if (cut) return
        // Without an answer from the shared allowance the frame goes on: the connection's own still holds.
        const allowed = own && (await Promise.resolve(account).catch(() => true))
        if (!allowed && ++overdrawn > burst) {
          cut = true
          options.log?.warn('chat connection closed for flooding')
          socket.terminate()
          return
        }
        if (text === null) return
        if (allowed) overdrawn = 0
        try {
          if (!allowed) hub.refuse(id, text, FLOODING)
          else if (Buffer.byteLength(text) > MAX_FRAME_BYTES) hub.refuse(id, text, FRAME_TOO_LONG)
          else await hub.receive(id, text)
        } catch (err) {
          options.log?.error({ err }, 'chat frame failed')
        }
      })
    })
    socket.on('close', () => {
      clearTimeout(unbound)
      hub.close(id)
    })
    socket.on('error', (err) => options.log?.warn({ err }, 'chat connection error'))
  })

  // A phone that vanished without closing its socket is dropped after one unanswered ping.
  const heartbeat = setInterval(() => {
    for (const [key, budget] of accounts) if (budget.full()) accounts.delete(key)
    for (const socket of wss.clients) {
      if (!alive.has(socket)) {
        socket.terminate()
        continue
      }
      alive.delete(socket)
      socket.ping()
    }
  }, options.heartbeatMs ?? 30_000)
  heartbeat.unref()

  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat)
        for (const socket of wss.clients) socket.terminate()
        wss.close(() => server.close(() => resolve()))
        server.closeAllConnections()
      }),
  }
}
