/*
 * Checks that a key's request is sent once and handed out once, and that its failure reaches only
 * whoever takes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { startEarly, takeEarly } from './early'

describe('requests sent ahead of their screen', () => {
  it('are sent once and taken once', async () => {
    const send = vi.fn(async () => 'page 1')
    startEarly('a', send)
    startEarly('a', send)
    expect(send).toHaveBeenCalledTimes(1)
    await expect(takeEarly('a')).resolves.toBe('page 1')
    expect(takeEarly('a')).toBeUndefined()
    expect(takeEarly('never sent')).toBeUndefined()
  })

  it('hand a failure to the taker, and one nobody takes goes unreported', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    startEarly('b', async () => Promise.reject(new Error('offline')))
    startEarly('c', async () => Promise.reject(new Error('offline')))
    await expect(takeEarly('b')).rejects.toThrow('offline')
    // Node reports unhandled rejections after pending promise callbacks have run, so a timer turn
    // must pass before the listener is removed; otherwise a report for `c` could be missed.
    await new Promise((r) => setTimeout(r))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
