/**
 * The first step of the extended-warranty application: its record, the date picker's range, the
 * six-year test and the checks of "下一步".
 */
import { validate } from '@/shared/validate'
import { MILEAGE_MESSAGE, isMileage } from '@/shared/vehicle-quantities'

/** -1 while the owner has not answered. */
export type YesNo = '1' | '0' | 1 | 0 | -1

/** The fourteen fields handed to the second step under `yanbaoInfo`. */
export interface ApplicationRecord {
  name: string
  mobile: string
  number_img: string
  papers: string
  car_brand: string
  car_series: string
  car_pl: string
  car_year: string
  car_model: string
  license_plate: string
  car_time: string
  is_repair: YesNo
  is_water: YesNo
  number: string
}

export const RECORD_FIELDS = [
  'name',
  'mobile',
  'number_img',
  'papers',
  'car_brand',
  'car_series',
  'car_pl',
  'car_year',
  'car_model',
  'license_plate',
  'car_time',
  'is_repair',
  'is_water',
  'number',
] as const satisfies readonly (keyof ApplicationRecord)[]

export function emptyRecord(): ApplicationRecord {
  return {
    name: '',
    mobile: '',
    number_img: '',
    papers: '',
    car_brand: '',
    car_series: '',
    car_pl: '',
    car_year: '',
    car_model: '',
    license_plate: '',
    car_time: '',
    is_repair: -1,
    is_water: -1,
    number: '',
  }
}

/** The stored application's fields as the form holds them; missing ones stay empty. */
export function recordFrom(stored: Partial<Record<keyof ApplicationRecord, unknown>>): ApplicationRecord {
  const out = emptyRecord()
  for (const k of RECORD_FIELDS) {
    const v = stored[k]
    if (v === undefined || v === null) continue
    if (k === 'is_repair' || k === 'is_water') out[k] = String(v) === '1' ? '1' : String(v) === '0' ? '0' : -1
    else out[k] = String(v)
  }
  return out
}

/** A stored "1" or 1 both mean yes. */
export const answered = (field: YesNo, value: '1' | '0'): boolean => String(field) === value

const pad = (n: number) => String(n).padStart(2, '0')
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** From 60 years before today to 2 years after, both "YYYY-MM-DD". */
export function datePickerRange(today: Date): { start: string; end: string } {
  const at = (years: number) => ymd(new Date(today.getFullYear() + years, today.getMonth(), today.getDate()))
  return { start: at(-60), end: at(2) }
}

/** True when `now` is past the start of the sixth anniversary of the registration date. */
export function isOverTime(carTime: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(carTime)
  if (!m) return false
  return now.getTime() > new Date(Number(m[1]) + 6, Number(m[2]) - 1, Number(m[3])).getTime()
}

export const NOTES = {
  withinSixYears: '注：至车辆注册之日起6年内，符合条件要求的车辆，可以免费获得延保服务',
  overSixYears: '注：您的车辆已经超出延保时间范围，不能为您提供延保服务，但您可以继续更新保养记录，方便对车辆的管理',
  repaired: '注：当前车辆已经进行过拆机维修，不能为您提供延保服务，您可以继续更新保养记录，方便对车辆的管理',
  flooded: '注：当前车辆发生过发动机进水情况，不能为您提供延保服务，您可以继续更新保养记录，方便对车辆的管理',
} as const

const CHECKS: [(r: ApplicationRecord) => boolean, string][] = [
  [(r) => validate(r.name, 'require'), '请输入姓名'],
  [(r) => validate(r.mobile, 'phone'), '请正确输入手机号'],
  [(r) => r.car_brand !== '', '请选择车辆品牌和车型'],
  [(r) => validate(r.license_plate, 'require'), '请输入车辆号码'],
  [(r) => validate(r.car_time, 'require'), '请选择车辆购买时间'],
  [(r) => r.is_repair !== -1, '请选择车辆是否维修'],
  [(r) => r.is_water !== -1, '请选择车辆是否进水'],
  [(r) => validate(r.number_img, 'require'), '请上传公里数照片'],
  [(r) => validate(r.papers, 'require'), '请上传行车证照片'],
  [(r) => validate(r.number, 'require'), '请输入当前里程数'],
  // Checked here, where it is typed, rather than refused by the server at "提交申请".
  [(r) => isMileage(r.number), MILEAGE_MESSAGE],
]

/** The message of the first failing check of "下一步", or undefined when all pass. */
export function firstStepProblem(r: ApplicationRecord): string | undefined {
  return CHECKS.find(([passes]) => !passes(r))?.[1]
}

export const carNameOf = (brand: string, model: string) => (brand || model ? `${brand}-${model}` : '')
