/*
 * Checks the chooser's rules without a screen. Five choices are folded through the state one level
 * at a time. The resulting states are sent back to a level or turned into the event payload. The
 * letter index tests need no state: a finger movement becomes a position and then a letter, and a
 * scroll offset becomes a group position.
 */
import { describe, expect, it } from 'vitest'
import { choose, currentLetterIndex, initialChooser, letterAt, pointedPosition, returnTo, selectCarPayload, type Level } from './chooser'

const NAMES = ['大众', '速腾', '1.4T', '2022款', '2022款 速腾 1.4T 豪华型']
/**
 * Makes level - 1 choices with ids 1, 2, 3 and so on, so chosenTo(4) has three names filled and
 * stands at level 4, and chosenTo(6) has all five.
 */
const chosenTo = (level: number) => NAMES.slice(0, level - 1).reduce((s, name, i) => choose(s, { id: i + 1, name }), initialChooser())

describe('level choices', () => {
  it('moves down one level per choice and carries the five names once all are chosen', () => {
    const done = chosenTo(6)
    expect(done.isSort).toBe(6)
    expect(selectCarPayload(done)).toEqual({
      selectBrandName: '大众',
      selectSeriesName: '速腾',
      selectDisPName: '1.4T',
      selectTimeName: '2022款',
      selectModelName: '2022款 速腾 1.4T 豪华型',
    })
  })

  it.each<[string, number, Level, string[]]>([
    ['series row at level 4', 4, 2, ['大众', '', '', '', '']],
    ['brand row at level 3', 3, 1, ['', '', '', '', '']],
    ['brand row at level 5', 5, 1, ['', '', '', '', '']],
    ['its own row', 4, 4, ['大众', '速腾', '1.4T', '', '']],
    ['year row at level 5', 5, 4, ['大众', '速腾', '1.4T', '', '']],
  ])('tapping the %s keeps only the choices above it', (_, at, k, names) => {
    const back = returnTo(chosenTo(at), k)
    expect(back.isSort).toBe(k)
    expect(back.choices.map((c) => c.name)).toEqual(names)
    // The ids must be emptied along with the names, because listKey builds its key from the ids
    // alone.
    expect(back.choices.slice(k - 1).every((c) => c.id === '')).toBe(true)
  })
})

describe('letter index', () => {
  // E is left out, so a position counts entries present: position 4 is F.
  const letters = ['A', 'B', 'C', 'D', 'F', 'G']
  // Steps are truncated toward zero: 40 px is 2.22 entries, so 2 + 2 gives F, while 15 px up from
  // the first entry is -0.83 and stays on A. 20 px up gives -1, which has no letter.
  it.each([
    ['40 px down from position 2', 2, 100, 140, 'F'],
    ['17 px down stays', 2, 100, 117, 'C'],
    ['18 px up', 2, 100, 82, 'B'],
    ['the touch itself', 0, 50, 50, 'A'],
    ['past the last letter', 5, 0, 18, undefined],
    ['before the first letter', 0, 100, 80, undefined],
    ['less than one entry up from the first stays on it', 0, 100, 85, 'A'],
  ])('%s', (_, start, y0, y, letter) => {
    expect(letterAt(letters, pointedPosition(start, y0, y))).toBe(letter)
  })

  // A group starts exactly at its top, so 399 is still group 1 and 400 is group 2. Offsets above
  // the first top count as group 0, and those past the last top stay on the last group.
  it.each([
    [0, 0],
    [99, 0],
    [100, 0],
    [250, 1],
    [399, 1],
    [400, 2],
    [5000, 2],
  ])('scrolled to %i the current group is %i', (s, i) => {
    expect(currentLetterIndex(s, [100, 250, 400])).toBe(i)
  })
})
