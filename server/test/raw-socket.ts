/**
 * A bare TCP client for tests that need what `inject` cannot show: several requests on one
 * keep-alive connection, bodies sent in pieces, connections the server closes.
 */
import { connect, type Socket } from 'node:net'
import type { ChatHost } from '../chat/host'
import type { TestApp } from './helpers'

export interface RawSocket {
  write(text: string | Buffer): void
  /** Everything received so far. */
  received(): string
  /** Resolves once `n` HTTP answers (status lines) have arrived. */
  answers(n: number): Promise<string[]>
  /** Resolves when the server closes the connection. */
  closed: Promise<void>
  destroy(): void
}

/** `from` is the local address: another loopback address (127.0.0.2) is another client. */
export function openSocket(port: number, host = '127.0.0.1', from?: string): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port, host, ...(from ? { localAddress: from } : {}) })
    let data = ''
    const waiters: Array<() => void> = []
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    const statusLines = () => data.match(/HTTP\/1\.1 \d{3}[^\r]*/g) ?? []
    socket.on('data', (chunk) => {
      data += chunk.toString('latin1')
      for (const w of waiters.splice(0)) w()
    })
    socket.once('error', reject)
    socket.once('connect', () =>
      resolve({
        write: (text) => void socket.write(text),
        received: () => data,
        answers: (n) =>
          new Promise((done, fail) => {
            const check = () => {
              if (statusLines().length >= n) return done(statusLines())
              waiters.push(check)
            }
            void closed.then(() => statusLines().length < n && fail(new Error(`connection closed after: ${data}`)))
            check()
          }),
        closed,
        destroy: () => socket.destroy(),
      }),
    )
  })
}

/** Ends what a test opened: its raw sockets (emptying the list), then the chat host and the app. */
export async function closeAll(sockets: RawSocket[], chat?: ChatHost, t?: TestApp): Promise<void> {
  for (const s of sockets.splice(0)) s.destroy()
  await chat?.stop()
  await t?.close()
}
