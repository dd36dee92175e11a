import { describe, expect, it } from 'vitest'
import { flipLike, latestOnly } from './news'

describe('flipLike', () => {
  it.each([
    ['liking', { is_like: 0, fabulous: 4 }, { is_like: 1, fabulous: 5 }],
    ['unliking', { is_like: 1, fabulous: 5 }, { is_like: 0, fabulous: 4 }],
    ['values that arrived as text', { is_like: '1', fabulous: '5' }, { is_like: 0, fabulous: 4 }],
    ['an unknown mark counts as not liked', { is_like: '', fabulous: 0 }, { is_like: 1, fabulous: 1 }],
  ])('%s', (_name, before, after) => {
    const a = { ...before }
    flipLike(a)
    expect(a).toEqual(after)
  })
})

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
