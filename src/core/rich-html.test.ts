/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { limitPictureWidth } from './rich-html'

describe('limitPictureWidth', () => {
  it.each([
    ['a lower-case tag', '<p><img src="/a.png"></p>', '<p><img style="max-width: 100%;" src="/a.png"></p>'],
    ['a tag in capitals', '<IMG SRC="/a.png">', '<img style="max-width: 100%;" SRC="/a.png">'],
    ['mixed case', '<Img src=x>', '<img style="max-width: 100%;" src=x>'],
    [
      'every tag of several',
      '<img src=1><br><img src=2>',
      '<img style="max-width: 100%;" src=1><br><img style="max-width: 100%;" src=2>',
    ],
    ['no picture', '<p>文字</p>', '<p>文字</p>'],
    ['an empty body', '', ''],
  ])('%s', (_name, html, expected) => {
    // The whole string is compared because only the opening "<img" is rewritten: '<IMG
    // SRC="/a.png">' comes back with a lower-case tag name, while SRC keeps its capitals. Text
    // without a picture tag passes through unchanged.
    expect(limitPictureWidth(html)).toBe(expected)
  })

  it('gives "" for a missing body', () => {
    // Both values return before the String() conversion, which would otherwise put the word "null"
    // or "undefined" on the screen.
    expect(limitPictureWidth(null)).toBe('')
    expect(limitPictureWidth(undefined)).toBe('')
  })

  it('puts the limit first, so it wins over a style the tag already has', () => {
    // A parser keeps the first of two attributes with the same name.
    const doc = new DOMParser().parseFromString(limitPictureWidth('<img style="width: 900px" src="/a.png">'), 'text/html')
    // The tag's own style is lost as a whole, not merged, so the 900px width does not survive
    // parsing.
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('max-width: 100%;')
  })
})
