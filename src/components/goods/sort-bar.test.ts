/*
 * Replays sequences of taps on the sort bar's state and checks the price and sales fields that
 * result, then the arrow drawn for each entry. Each bar is changed in place by `tapSortEntry`, so
 * every tap builds on the ones before it.
 */
import { describe, expect, it } from 'vitest'
import { createSortBar, sortFields, sortIcon, tapSortEntry } from './sort-bar'

/** The fields sent after each tap of the sequence. */
function sent(taps: number[], bar = createSortBar()) {
  // A bar passed in keeps its state after the call, so a test can go on tapping it.
  return taps.map((i) => {
    tapSortEntry(bar, i)
    const f = sortFields(bar)
    return `${f.price}|${f.sales}`
  })
}

describe('sort bar', () => {
  it.each([
    ['price four times', [1, 1, 1, 1], ['normal|', 'desc|', 'asc|', 'desc|']],
    ['sales then back to price resumes its direction', [1, 1, 2, 1], ['normal|', 'desc|', '|normal', 'desc|']],
    // "normal" sales are the best-selling first, so the next tap turns them round.
    ['sales flips on its own', [2, 2, 2], ['|normal', '|asc', '|desc']],
    ['综合 selects, then deselects', [0, 0], ['|', '|']],
    ['综合 after price sends nothing and keeps price', [1, 1, 0, 1], ['normal|', 'desc|', '|', 'desc|']],
  ])('%s', (_, taps, expected) => expect(sent(taps)).toEqual(expected))

  it('the shop page starts on 综合, the price rising and the best-selling first', () => {
    const bar = createSortBar({ price: 'asc', sales: 'desc' }, 0)
    expect(sortFields(bar)).toEqual({ price: '', sales: '' })
    // The first tap on an entry selects it with its stored direction and the second turns it
    // round: price gives asc, then desc; sales gives desc, then asc.
    expect(sent([1, 1, 2, 2], bar)).toEqual(['asc|', 'desc|', '|desc', '|asc'])
    tapSortEntry(bar, 0)
    expect(bar.currentNavsIndex).toBe(0)
    tapSortEntry(bar, 0)
    // Tapping 综合 again deselects it, leaving -1 for no entry.
    expect(bar.currentNavsIndex).toBe(-1)
  })

  it('shows a neutral arrow until selected, then the direction; none for 综合', () => {
    const bar = createSortBar()
    expect([0, 1, 2].map((i) => sortIcon(bar, i))).toEqual(['none', 'neutral', 'neutral'])
    tapSortEntry(bar, 1)
    expect(sortIcon(bar, 1)).toBe('asc') // "normal" shows as rising
    tapSortEntry(bar, 1)
    expect([0, 1, 2].map((i) => sortIcon(bar, i))).toEqual(['none', 'desc', 'neutral'])
    tapSortEntry(bar, 2)
    expect(sortIcon(bar, 2)).toBe('desc') // "normal" sales show as falling
  })
})
