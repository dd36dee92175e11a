/**
 * Products of a maintenance, identified by the QR code inside each bottle cap: the code rule, the
 * list with its scan codes, and the fields a submission carries.
 */
import { LITRES_MESSAGE, isLitres } from '@/shared/vehicle-quantities'

export interface ScannedProduct {
  goods_id: number | string
  goods_thumb: string
  goods_name: string
  /** Capacity in litres as the lookup answers it. */
  rise_number?: string | number
  /** Capacity as a stored application carries it. */
  rise?: string | number
  /** The code it was scanned with; none for a product carried over from a stored application. */
  code?: string
}

/**
 * The product code of a scanned text: its query part (after the first "?", up to the next "?"),
 * then the text after that part's first "=" (up to the next "="). Undefined without either.
 */
export function codeFromScan(text: string): string | undefined {
  const q = text.indexOf('?')
  if (q < 0) return undefined
  const query = text.slice(q + 1).split('?')[0]
  const e = query.indexOf('=')
  if (e < 0) return undefined
  const code = query.slice(e + 1).split('=')[0]
  return code === '' ? undefined : code
}

/** "容量" shows the stored capacity, or the looked-up one when that is empty. */
export function capacityOf(p: ScannedProduct): string {
  const stored = p.rise == null ? '' : String(p.rise)
  return stored !== '' ? stored : String(p.rise_number ?? '')
}

/** The list without position `index`; the others keep their order and codes. */
export function withoutProduct<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index)
}

export function goodsIdsOf(list: readonly ScannedProduct[]): string {
  return list.map((p) => p.goods_id).join(',')
}

export function codesOf(list: readonly ScannedProduct[]): string {
  return list
    .map((p) => p.code)
    .filter((c): c is string => !!c)
    .join(',')
}

export const AGREEMENT_FIRST = '请先阅读并同意《延保申请协议》'

/** The message of the first failing check of "提交申请", or undefined. */
export function submitProblem(agreed: boolean, rise: string, products: readonly ScannedProduct[]): string | undefined {
  if (!agreed) return AGREEMENT_FIRST
  if (String(rise).trim() === '') return '请先填写本次机油加注量'
  if (!isLitres(rise)) return LITRES_MESSAGE
  if (products.length === 0) return '请先扫描产品信息哦'
  return undefined
}

/** The submission fields in their order; a resubmission adds `id` last. */
export function submissionFields(
  info: Record<string, unknown>,
  rise: string,
  products: readonly ScannedProduct[],
  id?: string,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    name: info.name,
    mobile: info.mobile,
    number_img: info.number_img,
    papers: info.papers,
    car_brand: info.car_brand,
    car_series: info.car_series,
    car_pl: info.car_pl,
    car_year: info.car_year,
    car_model: info.car_model,
    license_plate: info.license_plate,
    car_time: info.car_time,
    is_repair: info.is_repair,
    is_water: info.is_water,
    rise: String(rise).trim(),
    goods_ids: goodsIdsOf(products),
    number: String(info.number ?? '').trim(),
    code: codesOf(products),
  }
  if (id) fields.id = id
  return fields
}
