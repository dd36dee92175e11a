/**
 * Holds each client address to a number of open connections, so that one client that keeps
 * opening connections (half-sent requests, chat sockets) cannot use up the process's sockets and
 * shut everyone else out. A connection over the cap is closed as soon as it is accepted.
 */
import type { Server, Socket } from 'node:net'

export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
