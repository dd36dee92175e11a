/*
 * Checks the keypad's row tables, its board switch and the typed-key buffer as plain functions.
 * Layouts come from keyRows, which picks a table by type and, for plates, by board. Buffer tests
 * feed each returned list into the next call, since the functions hold no state of their own.
 */
import { describe, expect, it } from 'vitest'
import {
  DOT,
  LETTER_BOARD,
  MAX_CLICKED,
  REGION_BOARD,
  dropLastKey,
  inputLine,
  isKeyEnabled,
  keyRows,
  otherBoard,
  pressKey,
  type Key,
} from './keyboard'

describe('keypad layouts', () => {
  it.each([
    ['number', LETTER_BOARD, ['1 2 3', '4 5 6', '7 8 9', '0']],
    ['idCard', LETTER_BOARD, ['1 2 3', '4 5 6', '7 8 9', '0 X']],
    [
      'plateNumber',
      LETTER_BOARD,
      ['1 2 3 4 5 6 7 8 9 0', 'Q W E R T Y U I O P', 'A S D F G H J K L', 'Z X C V B N M'],
    ],
    [
      'plateNumber',
      REGION_BOARD,
      ['京 沪 粤 津 冀 豫 云 辽 黑 湘', '皖 鲁 苏 浙 赣 鄂 桂 甘 晋 陕', '蒙 吉 闽 贵 渝 川 青 琼 宁', '藏 新 使 港 澳 学'],
    ],
  ] as const)('%s board %i has the expected rows', (type, board, expected) => {
    // Joining turns digits into text, so this compares only order and row breaks; [0, 'X'] reads
    // '0 X'. Value types are checked in the next test.
    expect(keyRows(type, board).map((row) => row.join(' '))).toEqual(expected)
  })

  it('sends digits as numbers and letters, regions and X as text', () => {
    expect(keyRows('idCard')[3]).toEqual([0, 'X'])
    expect(keyRows('plateNumber', LETTER_BOARD)[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0])
    // slice(1) skips the digit row, whose keys are numbers.
    expect(keyRows('plateNumber', LETTER_BOARD).slice(1).flat().every((k) => typeof k === 'string')).toBe(true)
    expect(keyRows('plateNumber', REGION_BOARD).flat().every((k) => typeof k === 'string')).toBe(true)
  })

  it('the switch toggles between the two plate boards', () => {
    expect(otherBoard(LETTER_BOARD)).toBe(REGION_BOARD)
    expect(otherBoard(otherBoard(LETTER_BOARD))).toBe(LETTER_BOARD)
  })
})

describe('typed-key buffer', () => {
  it('keeps the first four keys and ignores the rest', () => {
    let list: Key[] = []
    // 1, 2, 'X' and 4 fill the four places; 5 and 6 then each get back an unchanged copy.
    for (const key of [1, 2, 'X', 4, 5, 6]) list = pressKey(list, key)
    expect(list).toEqual([1, 2, 'X', 4])
    expect(list).toHaveLength(MAX_CLICKED)
  })

  it('does not mutate the list it is given', () => {
    const full: Key[] = [1, 2, 3, 4]
    const before: Key[] = [1]
    pressKey(before, 2)
    dropLastKey(full)
    expect(before).toEqual([1])
    expect(full).toEqual([1, 2, 3, 4])
  })

  // The empty list is a valid input: slicing off its last element yields an empty list again, not
  // an error.
  it.each([
    [[1, 2, 3], [1, 2]],
    [[7], []],
    [[], []],
  ] as [Key[], Key[]][])('delete on %j leaves %j', (list, expected) => {
    expect(dropLastKey(list)).toEqual(expected)
  })

  it('after a delete the freed place can be filled again', () => {
    expect(pressKey(dropLastKey([1, 2, 3, 4]), 9)).toEqual([1, 2, 3, 9])
  })

  it.each([
    [[], '请输入数量：'],
    [[1, 0], '请输入数量：10'],
    [['京', 'A', 1], '请输入数量：京A1'],
  ] as [Key[], string][])('line for %j', (list, expected) => {
    expect(inputLine(list)).toBe(expected)
  })

  it('only a disabled point key is silenced', () => {
    expect(isKeyEnabled(DOT, true)).toBe(false)
    expect(isKeyEnabled(DOT, false)).toBe(true)
    // 0 is falsy, so the check has to compare with DOT and not test the key's truthiness.
    expect(isKeyEnabled(0, true)).toBe(true)
    expect(isKeyEnabled('X', true)).toBe(true)
  })
})
