/*
 * Checks the CSV reader and writer against exact cells and lines, then against each other.
 */
import { describe, expect, it } from 'vitest'
import { csvLine, parseCsv } from './csv'

describe('parseCsv', () => {
  it.each([
    ['plain lines, CRLF and LF', 'a,b\r\nc,d\ne,f', [[1, ['a', 'b']], [2, ['c', 'd']], [3, ['e', 'f']]]],
    ['a byte-order mark and a last line break', '\uFEFFa,b\r\n', [[1, ['a', 'b']]]],
    ['quoted commas, doubled quotes, empty cells', '"a,1","say ""hi""",,x', [[1, ['a,1', 'say "hi"', '', 'x']]]],
    ['a quoted line break keeps the next record on its own line number', '"two\nlines",1\nnext,2', [[1, ['two\nlines', '1']], [3, ['next', '2']]]],
  ])('reads %s', (_name, text, records) => {
    expect(parseCsv(text).map((r) => [r.line, r.cells])).toEqual(records)
  })
})

describe('csvLine', () => {
  it('quotes what needs it and keeps a spreadsheet from running a typed name', () => {
    // Numbers pass unchanged, while the text "-1" gets an apostrophe. The formula gets its
    // apostrophe first and is then quoted.
    expect(csvLine([12, '12.50', 'a,b', 'say "hi"', '=HYPERLINK("x")', '-1'])).toBe(`12,12.50,"a,b","say ""hi""","'=HYPERLINK(""x"")",'-1`)
  })

  it('reads back what it wrote', () => {
    const cells = ['雨刮, 加长', '"26寸"', 'plain']
    expect(parseCsv(csvLine(cells))[0].cells).toEqual(cells)
  })
})
