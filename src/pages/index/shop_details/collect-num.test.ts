/*
 * Checks collectNum on both sides of its limits; 9999 is still counted in thousands, so rounding
 * shows it as 10.00k.
 */
import { describe, expect, it } from 'vitest'
import { collectNum } from './collect-num'

describe('favourite count', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.00k'],
    [1500, '1.50k'],
    [9999, '10.00k'],
    [10000, '1.00w'],
    [25000, '2.50w'],
    ['1200', '1.20k'],
  ])('%s gives %s', (n, shown) => expect(collectNum(n)).toBe(shown))
})
