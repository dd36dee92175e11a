/** The date formatter behind the `dateFormat` view filter; screens may import it directly. */
import dayjs from 'dayjs'

/**
 * Formats a time: a Date, an ISO text, milliseconds, or Unix seconds (numbers below 10^11,
 * as the server sends them). Unreadable input gives "".
 */
export function dateFormat(value: Date | string | number | null | undefined, pattern = 'YYYY-MM-DD'): string {
  if (value == null || value === '') return ''
  let input: Date | string | number = value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const n = Number(value)
    input = n < 1e11 ? n * 1000 : n
  }
  const d = dayjs(input)
  return d.isValid() ? d.format(pattern) : ''
}
