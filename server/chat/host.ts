/** The chat host's WebSocket transport; the protocol lives in the hub. */
import { WebSocketServer, WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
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
}

export async function startChatHost(hub: ChatHub, options: ChatHostOptions): Promise<ChatHost> {
  const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: 64 * 1024 })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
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
    port: (wss.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat)
        for (const socket of wss.clients) socket.terminate()
        wss.close(() => resolve())
      }),
  }
}
