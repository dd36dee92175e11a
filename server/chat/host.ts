/** The chat host's WebSocket transport; the protocol lives in the hub. */
import { WebSocketServer, WebSocket } from 'ws'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { defaultSettings } from '../settings'
import { httpServerOptions, type TimeoutSettings } from '../lib/timeouts'
import type { FastifyBaseLogger } from 'fastify'
import type { ChatHub } from './hub'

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
}

export async function startChatHost(hub: ChatHub, options: ChatHostOptions): Promise<ChatHost> {
  // Our own HTTP server, so that a connection that never completes its handshake is cut off; an
  // upgraded socket leaves these limits behind and is watched by the heartbeat below.
  const timeouts = options.timeouts ?? defaultSettings()
  const server = createServer(httpServerOptions(timeouts))
  server.setTimeout(timeouts.idleTimeoutMs)
  const wss = new WebSocketServer({ server, maxPayload: 64 * 1024 })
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
    })
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      try {
        hub.receive(id, data.toString())
      } catch (err) {
        options.log?.error({ err }, 'chat frame failed')
      }
    })
    socket.on('close', () => hub.close(id))
    socket.on('error', (err) => options.log?.warn({ err }, 'chat connection error'))
  })

  // A phone that vanished without closing its socket is dropped after one unanswered ping.
  const heartbeat = setInterval(() => {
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
