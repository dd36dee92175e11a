/**
 * Times as the app and the console show them: China time (UTC+8 all year, so a fixed offset and
 * not the zone database), whatever zone the server runs in.
 */
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)

const CHINA_OFFSET_MINUTES = 8 * 60

const FORMATS = {
  /** "2026-12-23 09:15": publications, comments, chat lines, reviews, console lists. */
  minute: 'YYYY-MM-DD HH:mm',
  /** "2026-12-23 09:15:30": order times and wallet entries. */
  second: 'YYYY-MM-DD HH:mm:ss',
  /** "2026-12-23": coupon ends, vehicle dates. */
  date: 'YYYY-MM-DD',
  /** "20261223091530": the start of order and recharge numbers. */
  digits: 'YYYYMMDDHHmmss',
} as const

export type ChinaFormat = keyof typeof FORMATS

/** A moment in Unix seconds in one of the shown formats; none (null) is "". */
export function chinaTime(seconds: number | null, format: ChinaFormat): string {
  if (seconds === null) return ''
  return dayjs.unix(seconds).utcOffset(CHINA_OFFSET_MINUTES).format(FORMATS[format])
}
