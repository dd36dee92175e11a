/*
 * Drives the six-box entry through key presses and box taps, reading back the code, the
 * highlighted box and the completion answer. Each test starts from a new entry because the
 * functions change it in place.
 */
import { describe, expect, it } from 'vitest'
import { boxText, DELETE_KEY, newEntry, tapBoxes, typeKey } from './password-entry'

const typed = (keys: string[]) => {
  const e = newEntry()
  // Holds typeKey's answer for each key in order, so a test can tell which press completed the
  // entry.
  const completions = keys.map((k) => typeKey(e, k))
  return { e, completions }
}

describe('six-box entry', () => {
  it('highlights the next box and completes on the sixth character only', () => {
    const { e, completions } = typed(['1', '2', '3', '4', '5', '6', '7'])
    expect(completions).toEqual([false, false, false, false, false, true, false])
    expect(e.code).toBe('1234567')
    expect([0, 5, 6].map((i) => boxText(e.code, i))).toEqual(['*', '*', '*'])
  })

  // One more delete follows the listed keys. On an empty code it leaves '' and moves the highlight
  // from null to box 0.
  it.each([
    [[], '', 0],
    [[DELETE_KEY], '', 0],
    [['1'], '', 0],
    [['1', '2', '3'], '12', 2],
  ])('deleting after %j leaves %j with box %i highlighted', (keys, code, box) => {
    const { e } = typed([...keys, DELETE_KEY])
    expect([e.code, e.codeLength]).toEqual([code, box])
  })

  it.each([
    ['', 0],
    ['12', 2],
    ['123456', 5],
  ])('tapping the boxes with %s typed highlights box %i and shows the keypad', (code, box) => {
    // The keypad starts hidden so that the tap has to show it. With six characters, min(6, 5)
    // keeps the highlight on box 5.
    const e = { ...newEntry(), code, keyBoardSwitch: false }
    tapBoxes(e)
    expect([e.codeLength, e.keyBoardSwitch]).toEqual([box, true])
  })

  it('shows a point as a hidden character like any other', () => {
    const { e, completions } = typed(['1', '.', '3', '4', '5', '6'])
    expect([e.code, completions[5]]).toEqual(['1.3456', true])
  })
})
