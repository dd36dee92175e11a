/*
 * Pins the date rules and the first-step checks of the warranty application. The current day is
 * passed in and built from local date parts, so no result depends on when or in which time zone
 * the tests run. The form cases start from a complete record and override only the fields under
 * test.
 */
import { describe, expect, it } from 'vitest'
import { datePickerRange, emptyRecord, firstStepProblem, isOverTime, recordFrom, type ApplicationRecord } from './application'

describe('six-year test', () => {
  // The comparison is strict: 2020-06-15 plus six years gives 2026-06-15 00:00:00, which still
  // counts as within, and one second later is over. `Date` months count from 0, so 5 is June. An
  // empty date fails the pattern and is never over.
  it.each([
    ['2020-06-15', new Date(2026, 5, 14, 23, 59, 59), false],
    ['2020-06-15', new Date(2026, 5, 15, 0, 0, 0), false],
    ['2020-06-15', new Date(2026, 5, 15, 0, 0, 1), true],
    ['2024-01-01', new Date(2026, 11, 23), false],
    ['1990-03-08', new Date(2026, 11, 23), true],
    ['', new Date(2026, 11, 23), false],
  ])('registered %s, at %s: over %s', (carTime, now, over) => {
    expect(isOverTime(carTime, now)).toBe(over)
  })
})

describe('date picker range', () => {
  // 2026 - 60 = 1966 and 2026 + 2 = 2028; the January row also shows that month and day are padded
  // to two digits.
  it.each([
    [new Date(2026, 11, 23), '1966-12-23', '2028-12-23'],
    [new Date(2026, 0, 5), '1966-01-05', '2028-01-05'],
  ])('on %s runs from %s to %s', (today, start, end) => {
    expect(datePickerRange(today)).toEqual({ start, end })
  })
})

describe('"下一步" checks', () => {
  const full: ApplicationRecord = {
    ...emptyRecord(),
    name: '张伟',
    mobile: '13912345678',
    number_img: '/uploads/a.jpg',
    papers: '/uploads/b.jpg',
    car_brand: '大众',
    car_model: '速腾',
    license_plate: '粤B12345',
    car_time: '2022-05-01',
    is_repair: '1',
    is_water: '0',
    number: '32000',
  }

  // The order of the checks decides the message when several fail: both photographs missing
  // reports the mileage one, and an empty mileage stops at the required check before the
  // whole-number one.
  it.each<[string, Partial<ApplicationRecord>, string | undefined]>([
    ['everything empty', emptyRecord(), '请输入姓名'],
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['a short phone number', { mobile: '1391234' }, '请正确输入手机号'],
    ['no vehicle', { car_brand: '' }, '请选择车辆品牌和车型'],
    ['no plate', { license_plate: '' }, '请输入车辆号码'],
    ['no date', { car_time: '' }, '请选择车辆购买时间'],
    ['the repair question open', { is_repair: -1 }, '请选择车辆是否维修'],
    ['the water question open', { is_water: -1 }, '请选择车辆是否进水'],
    ['both photographs missing', { number_img: '', papers: '' }, '请上传公里数照片'],
    ['the licence photograph missing', { papers: '' }, '请上传行车证照片'],
    ['no mileage', { number: '' }, '请输入当前里程数'],
    ['a mileage with letters', { number: '12abc' }, '本车辆当前总里程数请填写整数公里数'],
    ['a mileage with a fraction', { number: '32000.5' }, '本车辆当前总里程数请填写整数公里数'],
    ['everything filled (a yes does not block)', {}, undefined],
  ])('%s', (_, change, message) => {
    expect(firstStepProblem({ ...full, ...change })).toBe(message)
  })

  it('reads stored yes/no answers as text or number', () => {
    expect(recordFrom({ is_repair: 1, is_water: '0', number: 32000 })).toMatchObject({ is_repair: '1', is_water: '0', number: '32000' })
  })
})
