/** The goods summary every goods grid shows. */
export interface GoodsSummary {
  id: number | string
  thumb: string
  name: string
  shop_price: string | number
  sales_sum: string | number
}

export const GOODS_DETAIL_ROUTE = '/pages/index/good_details/good_details'
