/** The refund request's and the review's checks and the fields they send. */

export const MAX_PICTURES = 2

/** The ids joined by ","; the field is left out when there is no picture. */
function withImages<T extends Record<string, unknown>>(fields: T, photoIds: Array<number | string>): T & { image?: string } {
  return photoIds.length ? { ...fields, image: photoIds.join(',') } : fields
}

export interface RefundForm {
  orderSN: string
  yunayinText: string
  shuoming: string
  photoId: Array<number | string>
}

/** The info toast that stops a submit, or undefined when the form may be sent. */
export function refundProblem(f: Pick<RefundForm, 'yunayinText' | 'shuoming'>): string | undefined {
  if (!f.yunayinText) return '请选择退款原因'
  if (!f.shuoming.trim()) return '请填写退款说明'
  return undefined
}

export function refundFields(f: RefundForm) {
  return withImages({ order_sn: f.orderSN, reason: f.yunayinText, remarks: f.shuoming }, f.photoId)
}

export interface ReviewForm {
  orderSn: string
  goodsId: number | string
  star: number
  textAeea: string
  /** false while the review is anonymous. */
  n: boolean
  photoId: Array<number | string>
}

export function reviewFields(f: ReviewForm) {
  return withImages(
    { is_anonymous: f.n ? 0 : 1, score: f.star, goods_id: f.goodsId, order_sn: f.orderSn, content: f.textAeea },
    f.photoId,
  )
}

/** How many more pictures the picker may offer. */
export const roomFor = (count: number) => Math.max(0, MAX_PICTURES - count)
