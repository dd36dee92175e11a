/** The checks of a new or corrected maintenance record's "提交", in order, and the fields it sends. */
import { LITRES_MESSAGE, MILEAGE_MESSAGE, isLitres, isMileage } from '@/shared/vehicle-quantities'
import { AGREEMENT_FIRST, codesOf, goodsIdsOf, type ScannedProduct } from '@/features/vehicle/products'

export interface NewRecord {
  agreed: boolean
  number_img: string
  number: string
  rise: string
  products: ScannedProduct[]
}

const filled = (v: string) => String(v).trim() !== ''

const CHECKS: [(r: NewRecord) => boolean, string][] = [
  [(r) => r.agreed, AGREEMENT_FIRST],
  [(r) => filled(r.number_img), '请上传公里数照片'],
  [(r) => filled(r.number), '请先填写本车辆当前总里程数'],
  [(r) => isMileage(r.number), MILEAGE_MESSAGE],
  [(r) => filled(r.rise), '请先填写本次机油加注量'],
  [(r) => isLitres(r.rise), LITRES_MESSAGE],
  [(r) => r.products.length > 0, '请先扫描产品信息哦'],
]

export function recordProblem(r: NewRecord): string | undefined {
  return CHECKS.find(([passes]) => !passes(r))?.[1]
}

const bodyOf = (r: NewRecord) => ({
  number_img: r.number_img,
  rise: r.rise.trim(),
  goods_ids: goodsIdsOf(r.products),
  code: codesOf(r.products),
  number: r.number.trim(),
})

/** A new record's fields in the order the server takes them. */
export function recordFields(r: NewRecord, applicationId: string): Record<string, unknown> {
  const { number_img, rise, goods_ids, code, number } = bodyOf(r)
  return { number_img, rise, goods_ids, c_id: applicationId, code, number }
}

/** A rejected record sent again: the same fields, `code` holding only newly scanned products, and its `id` last. */
export function resubmitFields(r: NewRecord, recordId: string): Record<string, unknown> {
  return { ...bodyOf(r), id: recordId }
}
