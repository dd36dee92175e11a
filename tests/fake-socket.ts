/** A socket service for unit tests: every connection is kept, and the test plays the host's side. */
import type { SocketService, SocketTask } from '@/platform/types'

export interface FakeSocket extends SocketTask {
  url: string
  /** Frames the app wrote, parsed where they are JSON. */
  sent: unknown[]
  /** The host accepts the connection. */
  open(): void
  /** The host sends a frame (an object is sent as JSON). */
  push(frame: unknown): void
  /** The connection drops from the host's side. */
  drop(): void
}

export function fakeSockets() {
  const sockets: FakeSocket[] = []
  const service: SocketService = {
    connect(url) {
      const cbs = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<() => void> }
      let state: SocketTask['readyState'] = 'CONNECTING'
      const end = () => {
        if (state === 'CLOSED') return
        state = 'CLOSED'
        for (const cb of cbs.close) cb()
      }
      const socket: FakeSocket = {
        url,
        sent: [],
        get readyState() {
          return state
        },
        send(text) {
          if (state !== 'OPEN') return
          try {
            socket.sent.push(JSON.parse(text))
          } catch {
            socket.sent.push(text)
          }
        },
        close: end,
        onOpen: (cb) => void cbs.open.push(cb),
        onMessage: (cb) => void cbs.message.push(cb),
        onError: () => {},
        onClose: (cb) => void cbs.close.push(cb),
        open() {
          state = 'OPEN'
          for (const cb of cbs.open) cb()
        },
        push(frame) {
          for (const cb of cbs.message) cb(typeof frame === 'string' ? frame : JSON.stringify(frame))
        },
        drop: end,
      }
      sockets.push(socket)
      return socket
    },
  }
  return {
    service,
    sockets,
    last: (): FakeSocket | undefined => sockets.at(-1),
    /** The "say" frames written on every connection, in order. */
    says: () => sockets.flatMap((s) => s.sent.filter((f): f is Record<string, unknown> => (f as { type?: string })?.type === 'say')),
  }
}
