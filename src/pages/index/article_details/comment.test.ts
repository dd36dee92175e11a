/*
 * Checks the two pure helpers for article comments: masking of blocked words and the short time
 * label. Every case compares one input with its exact output.
 */
import { describe, expect, it } from 'vitest'
import { commentTimeLabel, maskBlockedWords } from './comment'

describe('maskBlockedWords', () => {
  // Each blocked word becomes exactly three asterisks, so three words in a row give nine. Only
  // unbroken words match.
  it.each([
    ['no blocked word', '写得很好', '写得很好'],
    ['the first word', '\u6211\u64cd这也行', '***这也行'],
    ['the second word', '你好\u4f60\u5988', '你好***'],
    ['both, each more than once', '\u6211\u64cd\u4f60\u5988\u6211\u64cd', '*********'],
    ['a word split by a blank stays', '\u6211 \u64cd', '\u6211 \u64cd'],
    ['one character of a word alone stays', '我爱你', '我爱你'],
  ])('%s', (_name, text, expected) => {
    expect(maskBlockedWords(text)).toBe(expected)
  })
})

describe('commentTimeLabel', () => {
  // Months in the Date constructor count from 0, so 11 is December; the year is left out of the
  // label.
  it.each([
    ['single digits padded', new Date(2026, 2, 7, 9, 5), '03-07 09:05'],
    ['two-digit parts', new Date(2026, 11, 31, 23, 59), '12-31 23:59'],
    ['midnight', new Date(2026, 0, 1, 0, 0), '01-01 00:00'],
  ])('%s', (_name, at, expected) => {
    expect(commentTimeLabel(at)).toBe(expected)
  })
})
