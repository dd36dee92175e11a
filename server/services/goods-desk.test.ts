/*
 * Checks the three text parsers of the goods desk with plain inputs and no database. Tables of
 * cases pin down accepted values, null for unreadable amounts, and the exact refusal messages shop
 * staff see.
 */
import { describe, expect, it } from 'vitest'
import { descriptionText, parseSpecs, parseYuan } from './goods-desk'

describe('parseYuan', () => {
  // The last row types full-width digits, which \d does not match.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.05 ', 5],
    ['999999.99', 99999999],
    ['12.345', null],
    ['1e3', null],
    ['-1', null],
    ['', null],
    ['１２', null],
  ])('%j is %j cents', (text, cents) => expect(parseYuan(text)).toBe(cents))
})

describe('descriptionText', () => {
  it.each([
    ['text stays as typed', 'a < b & "c" > d', 'a < b & "c" > d'],
    ['markup goes, its text stays', '<p>好<b>用</b></p>', '好用'],
    ['scripts and styles go with their content', 'x<script>alert(1)</script><style>p{}</style>y<img src=x onerror=alert(1)>', 'xy'],
    ['line breaks stay', '第一行\n第二行', '第一行\n第二行'],
  ])('%s', (_name, input, shown) => expect(descriptionText(input)).toBe(shown))
})

describe('parseSpecs', () => {
  it('reads groups in either width of colon and separator', () => {
    expect(parseSpecs('颜色：红色、蓝色\n\n尺寸: 大, 小，中')).toEqual([
      { name: '颜色', values: ['红色', '蓝色'] },
      { name: '尺寸', values: ['大', '小', '中'] },
    ])
    expect(parseSpecs('  ')).toEqual([])
  })

  // The last row crosses two groups of 15 values into 225 combinations, over the limit of 200
  // although each group stays within its own limit of 20.
  it.each([
    ['a line without a colon', '颜色 红色', '规格第1行应写成“名称：值1、值2”'],
    ['a group without values', '颜色：、', '规格第1行应写成“名称：值1、值2”'],
    ['a group twice', '颜色：红\n颜色：蓝', '规格“颜色”重复'],
    ['a value twice', '颜色：红、红', '规格“颜色”的值重复'],
    ['four groups', 'a：1\nb：1\nc：1\nd：1', '规格最多3组'],
    ['too many combinations', `a：${Array.from({ length: 15 }, (_, i) => i).join('、')}\nb：${Array.from({ length: 15 }, (_, i) => i).join('、')}`, '规格组合最多200种'],
  ])('refuses %s', (_name, text, msg) => expect(() => parseSpecs(text)).toThrow(msg))
})
