/*
 * Checks `chinaTime` against moments built with `Date.UTC`, so the machine's own time zone cannot
 * change a result. Each row gives Unix seconds, a format and the exact text expected.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime, type ChinaFormat } from './time'

// 2026-12-22 23:59:59 UTC: already the next day in China, and a year's end is two seconds away.
const LATE_UTC = Date.UTC(2026, 11, 22, 23, 59, 59) / 1000
/**
 * 15:59:59 UTC plus eight hours is 23:59:59 in China, so one second more turns over the year and
 * every smaller field.
 */
const NEW_YEAR_EVE = Date.UTC(2026, 11, 31, 15, 59, 59) / 1000

describe('China time', () => {
  it.each<[string, number | null, ChinaFormat, string]>([
    ['minutes, eight hours ahead of UTC', LATE_UTC, 'minute', '2026-12-23 07:59'],
    ['seconds', LATE_UTC, 'second', '2026-12-23 07:59:59'],
    ['the date, which is the next day already', LATE_UTC, 'date', '2026-12-23'],
    ['digits for a number', LATE_UTC, 'digits', '20261223075959'],
    ['the last second of a year', NEW_YEAR_EVE, 'second', '2026-12-31 23:59:59'],
    ['the next one', NEW_YEAR_EVE + 1, 'digits', '20270101000000'],
    ['a moment in the summer (no daylight saving)', Date.UTC(2026, 6, 1, 0, 0, 0) / 1000, 'minute', '2026-07-01 08:00'],
    ['none', null, 'second', ''],
  ])('%s', (_case, seconds, format, shown) => {
    expect(chinaTime(seconds, format)).toBe(shown)
  })
})
