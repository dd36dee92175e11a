/** View filters available to every screen. */
import dayjs from 'dayjs'
import { IMG_BASE_URL } from './config'

/** Absolute addresses pass; a server path is put behind the image base as it is. */
export function assembleImgSrc(path: string | null | undefined, base: string = IMG_BASE_URL): string {
  const p = path == null ? '' : String(path)
  if (p.includes('http://') || p.includes('https://')) return p
  return base + p
}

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
