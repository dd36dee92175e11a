/** The checks of a new maintenance record's "提交", in order. */
import { AGREEMENT_FIRST, codesOf, goodsIdsOf, type ScannedProduct } from '../yanbao_next/products'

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
  [(r) => filled(r.rise), '请先填写本次机油加注量'],
  [(r) => r.products.length > 0, '请先扫描产品信息哦'],
]

export function recordProblem(r: NewRecord): string | undefined {
  return CHECKS.find(([passes]) => !passes(r))?.[1]
}

/** The record's fields in the order the server takes them. */
export function recordFields(r: NewRecord, applicationId: string): Record<string, unknown> {
  return {
    number_img: r.number_img,
    rise: r.rise,
    goods_ids: goodsIdsOf(r.products),
    c_id: applicationId,
    code: codesOf(r.products),
    number: r.number,
  }
}
