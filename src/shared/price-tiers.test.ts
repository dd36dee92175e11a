/*
 * Checks, in cents, what a number of units costs and how the note words the price of further
 * units.
 */
import { describe, expect, it } from 'vitest'
import { furtherUnitsNote, tieredCents } from './price-tiers'

describe('tiered unit prices', () => {
  // In the third case units 1 and 2 cost 10000 + 5000 and unit 3 is back at 10000, giving 25000.
  it.each([
    [[10000, 5000], 1, 10000],
    [[10000, 5000], 2, 15000],
    [[10000, 5000], 3, 25000],
    [[8900, 7120, 5340], 2, 16020],
    [[8900], 4, 35600],
    [[], 3, 0],
    [[8900, 7120], 0, 0],
  ])('%j for %i units costs %i', (prices, n, cents) => expect(tieredCents(prices, n)).toBe(cents))

  it.each([
    [[8900, 7120], '第2件 ￥71.20，第3件起 ￥89.00'],
    [[8900, 7120, 5340], '第2件 ￥71.20，第3件 ￥53.40，第4件起 ￥89.00'],
    [[8900], ''],
    [[8900, 8900], ''],
    [[], ''],
  ])('%j is explained as "%s"', (prices, note) => expect(furtherUnitsNote(prices)).toBe(note))
})
