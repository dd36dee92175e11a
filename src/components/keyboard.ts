/**
 * Key lists and the typed-key buffer of the keypad sheet. Kept apart from the component so the
 * rules can be checked without a DOM.
 */

/** A digit is sent as a number; letters, region characters and "X" as text. */
export type Key = number | string

export type KeyboardType = 'number' | 'idCard' | 'plateNumber'

/** The plate layout's two boards, toggled by its header button. */
export const LETTER_BOARD = 1
export const REGION_BOARD = 2
export type PlateBoard = typeof LETTER_BOARD | typeof REGION_BOARD

/** Keys beyond this many are still reported to the parent but no longer shown in the line. */
export const MAX_CLICKED = 4

/** Point key; no layout carries one today, but a disabled one must stay silent if added. */
export const DOT = '.'

// The last row's 0 is drawn twice as wide.
export const numKeybordList: readonly (readonly Key[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [0],
]

export const idCardList: readonly (readonly Key[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [0, 'X'],
]

export const EngKeyBoardList: readonly (readonly Key[])[] = [
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 0],
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M'],
]

export const areaList: readonly (readonly Key[])[] = [
  ['京', '沪', '粤', '津', '冀', '豫', '云', '辽', '黑', '湘'],
  ['皖', '鲁', '苏', '浙', '赣', '鄂', '桂', '甘', '晋', '陕'],
  ['蒙', '吉', '闽', '贵', '渝', '川', '青', '琼', '宁'],
  ['藏', '新', '使', '港', '澳', '学'],
]

/** The rows of keys a layout shows; the plate layout depends on which board is active. */
export function keyRows(type: KeyboardType, board: PlateBoard = LETTER_BOARD): readonly (readonly Key[])[] {
  switch (type) {
    case 'idCard':
      return idCardList
    case 'plateNumber':
      return board === REGION_BOARD ? areaList : EngKeyBoardList
    default:
      return numKeybordList
  }
}

export function otherBoard(board: PlateBoard): PlateBoard {
  return board === LETTER_BOARD ? REGION_BOARD : LETTER_BOARD
}

/** Whether a tap on `key` is reported at all. */
export function isKeyEnabled(key: Key, disableDot: boolean): boolean {
  return !(disableDot && key === DOT)
}

/** The buffer after a tap: the key is kept only while fewer than four are held. */
export function pressKey(list: readonly Key[], key: Key): Key[] {
  return list.length < MAX_CLICKED ? [...list, key] : [...list]
}

/** The buffer after the delete key. */
export function dropLastKey(list: readonly Key[]): Key[] {
  return list.slice(0, -1)
}

/** The line above the keys. */
export function inputLine(list: readonly Key[]): string {
  return `请输入数量：${list.join('')}`
}
