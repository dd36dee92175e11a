/*
 * Pins the ticket rule that guards the news search: taking a new ticket or cancelling makes the
 * earlier one stale. No requests or timers are involved, just the counter.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './news'

describe('latestOnly', () => {
  it('only the newest ticket is current, whatever order the answers arrive in', () => {
    const search = latestOnly()
    const first = search.take()
    const second = search.take()
    expect(search.isCurrent(second)).toBe(true)
    expect(search.isCurrent(first)).toBe(false)
  })

  it('cancel makes the outstanding ticket stale', () => {
    const search = latestOnly()
    const t = search.take()
    search.cancel()
    expect(search.isCurrent(t)).toBe(false)
  })
})
