import { describe, expect, it } from 'vitest'
import { searchChars, searchForm, searchMatch, searchPairs } from './search-text'

describe('search text', () => {
  it.each([
    ['5W-30', '5w30'],
    ['5w 30', '5w30'],
    ['５Ｗ－３０', '5w30'],
    ['全合成 机油（SN级）', '全合成机油sn级'],
    ['205/55 R16', '20555r16'],
    [' - ', ''],
  ])('%j reads as %j', (text, form) => expect(searchForm(text)).toBe(form))

  it('indexes characters and neighbouring pairs, and asks for one or the other', () => {
    expect([searchChars('机油 5W'), searchPairs('机油 5W')]).toEqual(['机 油 5 w', '机油 油5 5w'])
    expect([searchMatch('油'), searchMatch('机油5W-30'), searchMatch('--')]).toEqual([
      'chars : "油"',
      'pairs : "机油 油5 5w w3 30"',
      null,
    ])
  })
})
