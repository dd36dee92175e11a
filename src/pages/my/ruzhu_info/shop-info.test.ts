/*
 * Checks that status 1, as number or text, shows 审核中, while 2 and 5 show 审核通过.
 */
import { describe, expect, it } from 'vitest'
import { reviewLook } from './shop-info'

describe('review state', () => {
  it.each([
    [1, '审核中', 'warning'],
    ['1', '审核中', 'warning'],
    [2, '审核通过', 'success'],
    [5, '审核通过', 'success'],
  ])('status %s shows %s', (status, text, tone) => {
    expect(reviewLook(status)).toEqual({ text, tone })
  })
})
