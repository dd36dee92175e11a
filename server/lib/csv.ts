/**
 * Comma-separated sheets as spreadsheet programs write them: fields in double quotes may hold
 * commas, quotes (doubled) and line breaks; lines end in CRLF or LF; a leading byte-order mark
 * (which Excel writes and needs to read UTF-8) is dropped.
 */

export interface CsvRecord {
  /** The line of the file the record starts on, from 1. */
  line: number
  cells: string[]
}

export function parseCsv(text: string): CsvRecord[] {
  const src = text.startsWith('\uFEFF') ? text.slice(1) : text
  const records: CsvRecord[] = []
  let cells: string[] = []
  let cell = ''
  let quoted = false
  let line = 1
  let start = 1
  let i = 0
  const endRecord = () => {
    cells.push(cell)
    records.push({ line: start, cells })
    cells = []
    cell = ''
  }
  while (i < src.length) {
    const c = src[i]
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cell += '"'
        i += 2
        continue
      }
      if (c === '"') quoted = false
      else {
        if (c === '\n') line++
        cell += c
      }
      i++
      continue
    }
    if (c === '"' && cell === '') quoted = true
    else if (c === ',') {
      cells.push(cell)
      cell = ''
    } else if (c === '\n' || c === '\r') {
      endRecord()
      if (c === '\r' && src[i + 1] === '\n') i++
      line++
      start = line
    } else cell += c
    i++
  }
  if (cell !== '' || cells.length > 0) endRecord()
  return records
}

const NEEDS_QUOTES = /[",\r\n]/
const FORMULA_START = /^[=+\-@\t\r]/

/**
 * One line of a sheet. A text cell that a spreadsheet would run as a formula (=, +, -, @ first) is
 * led by an apostrophe, so a name typed by a shop can never compute anything on a clerk's computer.
 */
export function csvLine(cells: (string | number)[]): string {
  return cells
    .map((v) => {
      if (typeof v === 'number') return String(v)
      const s = FORMULA_START.test(v) ? `'${v}` : v
      return NEEDS_QUOTES.test(s) ? `"${s.replaceAll('"', '""')}"` : s
    })
    .join(',')
}
