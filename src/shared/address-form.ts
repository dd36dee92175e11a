/**
 * The address form's checks and the region text. Pure, so the stand-in applies the very same
 * checks to what it is sent.
 */
import { validate } from './validate'

export interface AddressForm {
  name: string
  mobile: string
  /** Province, city and district joined with "-". */
  region: string
  address: string
}

export const MAX_RECEIVER_LENGTH = 6

const CHECKS: ReadonlyArray<[(f: AddressForm) => boolean, string]> = [
  [(f) => validate(f.name, 'require'), '请输入收货人姓名~'],
  // Counted in characters as the user sees them, not UTF-16 units.
  [(f) => [...f.name].length <= MAX_RECEIVER_LENGTH, '收货人姓名长度不能大于6~'],
  [(f) => validate(f.mobile, 'require'), '请输入收货人手机号~'],
  [(f) => validate(f.mobile, 'phone'), '收货人手机号格式不正确~'],
  [(f) => validate(f.region, 'require'), '请选择省市区~'],
  [(f) => validate(f.address, 'require'), '请输入详细地址~'],
]

/** The message of the first failing check, or null when the form may be sent. */
export function checkAddressForm(form: AddressForm): string | null {
  for (const [passes, msg] of CHECKS) if (!passes(form)) return msg
  return null
}

export interface RegionNames {
  province: string
  city: string
  district: string
}

export function splitRegion(text: string): RegionNames {
  const [province = '', city = '', district = ''] = text.split('-')
  return { province, city, district }
}

/** The region text of stored names; a region with a missing part reads as not chosen. */
export function joinRegion({ province, city, district }: RegionNames): string {
  const parts = [province, city, district]
  return parts.every((p) => validate(p, 'require')) ? parts.join('-') : ''
}
