/** Keys of the pay-password keypad, in reading order of its three columns and four rows. */

export type DigitalKey = { kind: 'digit'; value: string } | { kind: 'point'; value: '.' } | { kind: 'delete'; value: '' }

const digit = (value: string): DigitalKey => ({ kind: 'digit', value })

export const DIGITAL_KEYS: readonly DigitalKey[] = [
  ...'123456789'.split('').map(digit),
  { kind: 'point', value: '.' },
  digit('0'),
  { kind: 'delete', value: '' },
]

/** How long a tapped key keeps its pressed look. */
export const PRESSED_MS = 200
