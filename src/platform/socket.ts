/** WebSocket behind the SocketTask interface, with a time-out for a connection that never opens. */
import type { SocketService, SocketTask } from './types'

const DEFAULT_TIMEOUT = 60000
const STATES = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'] as const

export function createSocket(): SocketService {
  return {
    connect(url, options) {
      const ws = new WebSocket(url)
      const openCbs: Array<() => void> = []
      const messageCbs: Array<(text: string) => void> = []
      const errorCbs: Array<(err: unknown) => void> = []
      const closeCbs: Array<() => void> = []
      let timedOut = false
      let closed = false

      const timer = setTimeout(() => {
        if (ws.readyState !== WebSocket.CONNECTING) return
        timedOut = true
        for (const cb of errorCbs) cb(new Error('connectSocket:fail timeout'))
        ws.close()
      }, options?.timeout ?? DEFAULT_TIMEOUT)

      ws.addEventListener('open', () => {
        clearTimeout(timer)
        for (const cb of openCbs) cb()
      })
      ws.addEventListener('message', (ev: MessageEvent) => {
        const text = typeof ev.data === 'string' ? ev.data : String(ev.data)
        for (const cb of messageCbs) cb(text)
      })
      ws.addEventListener('error', (ev) => {
        // Closing a socket that timed out makes the browser report an error we already reported.
        if (timedOut) return
        for (const cb of errorCbs) cb(ev)
      })
      ws.addEventListener('close', () => {
        clearTimeout(timer)
        if (closed) return
        closed = true
        for (const cb of closeCbs) cb()
      })

      const task: SocketTask = {
        send(text) {
          // A frame sent while not open has nowhere to go; the browser would throw for it.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close() {
          clearTimeout(timer)
          if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
        },
        onOpen: (cb) => void openCbs.push(cb),
        onMessage: (cb) => void messageCbs.push(cb),
        onError: (cb) => void errorCbs.push(cb),
        onClose: (cb) => void closeCbs.push(cb),
        get readyState() {
          return STATES[ws.readyState] ?? 'CLOSED'
        },
      }
      return task
    },
  }
}
