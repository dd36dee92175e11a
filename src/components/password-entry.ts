/**
 * The six-box pay-password entry that goes with `DigitalKeyboard`: what is typed, which box is
 * highlighted, and when the entry is complete. Screens keep one of these in their data.
 */

export const PASSWORD_LENGTH = 6

/** The value the keypad's delete key sends. */
export const DELETE_KEY = ''

export interface PasswordEntry {
  /** One empty slot per box. */
  arr: readonly string[]
  /** The characters typed so far. */
  code: string
  /** Index of the highlighted box, or null for none. */
  codeLength: number | null
  length: number
  keyBoardSwitch: boolean
}

export function newEntry(): PasswordEntry {
  return { arr: Array<string>(PASSWORD_LENGTH).fill(''), code: '', codeLength: null, length: PASSWORD_LENGTH, keyBoardSwitch: true }
}

/** Tapping the boxes: highlight where the next character goes (the last box when full), show the keypad. */
export function tapBoxes(e: PasswordEntry): void {
  e.codeLength = Math.min(e.code.length, e.length - 1)
  e.keyBoardSwitch = true
}

/**
 * A key from the keypad. Answers true when this key completed the entry; keys after the sixth
 * are kept but complete nothing again.
 */
export function typeKey(e: PasswordEntry, key: string): boolean {
  if (key === DELETE_KEY) {
    e.code = e.code.slice(0, -1)
    e.codeLength = e.code.length
    return false
  }
  e.codeLength = e.code.length + 1
  e.code += key
  return e.code.length === e.length
}

export function clearCode(e: PasswordEntry): void {
  e.code = ''
}

/** What box i shows. */
export function boxText(code: string, i: number): string {
  return i < code.length ? '*' : ''
}
