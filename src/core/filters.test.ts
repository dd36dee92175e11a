/*
 * Checks the derived base addresses, image addresses, date formatting and form rules, mostly
 * through tables of inputs and expected results. The date formatter is called directly from its
 * own module and again as the view filter, which reads it from a ref shared by the whole filters
 * module. The filter case needs that ref still empty when it starts, so no earlier case may call
 * the filter or its loader.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { configFor } from './config'
import { assembleImgSrc, dateFormat as filter, loadDateFormat } from './filters'
import { dateFormat } from './date-format'
import { validate, type RuleName } from '@/shared/validate'

describe('addresses follow the base URL', () => {
  it('moves every address at once', () => {
    const c = configFor('https://api.example.cn/')
    // The image base loses the trailing slash because server paths bring their own, as in the
    // first row of the table below.
    expect([c.API_BASE_URL, c.UPLOAD_IMAGE_URL, c.IMG_BASE_URL]).toEqual([
      'https://api.example.cn/api/',
      'https://api.example.cn/api/v1/5d5fa8984f0c2',
      'https://api.example.cn',
    ])
  })

  // The third row passes unchanged because the scheme is looked for anywhere in the string, not
  // just at its start. Null counts as an empty path, which leaves the bare base.
  it.each([
    ['/uploads/a.png', 'https://h.cn/uploads/a.png'],
    ['http://cdn.cn/a.png', 'http://cdn.cn/a.png'],
    ['x?u=https://cdn.cn/a.png', 'x?u=https://cdn.cn/a.png'],
    [null, 'https://h.cn'],
  ])('assembleImgSrc(%s)', (path, expected) => expect(assembleImgSrc(path, 'https://h.cn')).toBe(expected))
})

describe('dateFormat', () => {
  // 1766448000 is midnight UTC on 2025-12-23, given in seconds as number and string, then in
  // milliseconds; all three must land on the same day.
  it.each([
    [1766448000, undefined, '2025-12-23'],
    ['1766448000', 'YYYY/MM/DD', '2025/12/23'],
    [1766448000000, 'YYYY-MM-DD', '2025-12-23'],
    ['', undefined, ''],
    ['nonsense', undefined, ''],
  ])('%s with %s gives %s', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected)
  })

  it('as a view filter shows "" until the date library is there, then renders again with it', async () => {
    const shown = computed(() => filter(1766448000, 'YYYY年MM月DD日'))
    // This first read both starts the load and makes the computed depend on the formatter ref, so
    // filling the ref invalidates the cached "".
    expect(shown.value).toBe('')
    await loadDateFormat()
    expect(shown.value).toBe('2025年12月23日')
  })
})

describe('validate', () => {
  // Near misses differ from a good value in one respect: ten phone digits instead of eleven, a
  // 14-character password, a changed check character, a month 13.
  const cases: Array<[RuleName, string, boolean]> = [
    ['require', ' ', false],
    ['require', 'a', true],
    ['phone', '13800138000', true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['captcha', '1234', true],
    ['captcha', '12a4', false],
    ['password', 'abc123', true],
    ['password', 'abcdef', false],
    ['password', '123456', false],
    ['password', 'abc12345678901', false],
    ['password', 'abc 123', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '11010519491331002X', false],
  ]
  it.each(cases)('%s accepts %s: %s', (rule, value, ok) => expect(validate(value, rule)).toBe(ok))
})
