/*
 * Runs `createSocket` against a fake global WebSocket and fake timers, so opening, frames and the
 * time-out happen exactly when a test says so. `watch` connects and logs each callback in order,
 * and the tests compare that log with the fake's recorded frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSocket } from './socket'

/** A WebSocket stand-in whose life the test drives. */
class FakeSocket extends EventTarget {
  /**
   * The code under test compares `readyState` with these constants on the global it finds, so the
   * replacement has to carry them too.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  /**
   * `connect` builds the socket internally; this is how a test gets hold of it.
   */
  static last: FakeSocket
  readyState = 0
  sent: string[] = []
  constructor(public url: string) {
    super()
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    // A browser reports an error first when a socket is closed before it opened.
    if (this.readyState === 0) this.dispatchEvent(new Event('error'))
    this.readyState = 3
    this.dispatchEvent(new Event('close'))
  }
  open() {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }
  receive(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
}

function watch() {
  const task = createSocket().connect('ws://chat.test:8282')
  const log: string[] = []
  task.onOpen(() => log.push('open'))
  task.onMessage((t) => log.push(`message ${t}`))
  task.onError(() => log.push('error'))
  task.onClose(() => log.push('close'))
  return { task, log, ws: FakeSocket.last }
}

// Both must be in place before `watch` runs, since `connect` creates its timer and its WebSocket
// at once.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('socket', () => {
  it('closes a socket that has not opened within 60 s, reporting one error and one close', () => {
    const { task, log } = watch()
    vi.advanceTimersByTime(59999)
    expect(task.readyState).toBe('CONNECTING')
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['error', 'close'])
    expect(task.readyState).toBe('CLOSED')
  })

  it('passes frames both ways once open, and the time-out no longer applies', () => {
    const { task, log, ws } = watch()
    task.send('dropped before open')
    ws.open()
    task.send('{"type":"ping"}')
    ws.receive('{"type":"say"}')
    // Twice the 60 s limit passes; opening cleared the timer, so nothing closes.
    vi.advanceTimersByTime(120000)
    expect(task.readyState).toBe('OPEN')
    expect(ws.sent).toEqual(['{"type":"ping"}'])
    expect(log).toEqual(['open', 'message {"type":"say"}'])
    task.close()
    expect(log.at(-1)).toBe('close')
  })
})
