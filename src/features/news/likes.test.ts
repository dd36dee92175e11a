/*
 * Checks that flipping a like moves mark and count together and leaves both as numbers, even when
 * they arrived as text.
 */
import { describe, expect, it } from 'vitest'
import { flipLike } from './likes'

describe('flipLike', () => {
  it.each([
    ['liking', { is_like: 0, fabulous: 4 }, { is_like: 1, fabulous: 5 }],
    ['unliking', { is_like: 1, fabulous: 5 }, { is_like: 0, fabulous: 4 }],
    ['values that arrived as text', { is_like: '1', fabulous: '5' }, { is_like: 0, fabulous: 4 }],
    ['an unknown mark counts as not liked', { is_like: '', fabulous: 0 }, { is_like: 1, fabulous: 1 }],
  ])('%s', (_name, before, after) => {
    // flipLike changes its argument in place, so the case's row is copied first.
    const a = { ...before }
    flipLike(a)
    expect(a).toEqual(after)
  })
})
