/** The goods summary every goods grid shows. */
export interface GoodsSummary {
  id: number | string
  thumb: string
  name: string
  shop_price: string | number
  sales_sum: string | number
}

export const GOODS_DETAIL_ROUTE = '/pages/index/good_details/good_details'

/** One review as the review lists draw it; `pictures` holds the addresses, "" for none. */
export interface ReviewEntry {
  is_anonymous: number | string
  head_img: string
  user_name: string
  create_time: string
  content: string
  pictures: string[]
  /** The shop's answer (a field of our own); absent or "" for none. */
  answer?: string
}
