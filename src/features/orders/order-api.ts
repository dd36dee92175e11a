/** The order endpoints as the order screens call them, and the calls they share. */
import { http } from '@/core/api'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { endpointPath } from '@/shared/endpoints'

export const ORDER_API = {
  officialList: endpointPath('officialOrderList'),
  shopList: endpointPath('shopOrderList'),
  detail: endpointPath('orderDetail'),
  cancelReasons: endpointPath('cancelReasons'),
  cancel: endpointPath('cancelOrder'),
  pickupCode: endpointPath('pickupCode'),
  confirmReceipt: endpointPath('confirmReceipt'),
  deleteOrder: endpointPath('deleteShopOrder'),
  withdrawRefund: endpointPath('withdrawAfterSale'),
  refundReasons: endpointPath('afterSaleReasons'),
  refund: endpointPath('submitAfterSale'),
  goodsToReview: endpointPath('orderGoodsForReview'),
  review: endpointPath('submitReview'),
} as const

/** The reasons the cancel sheet offers, or undefined when there are none to be had (told). */
export async function fetchCancelReasons(): Promise<string[] | undefined> {
  try {
    const res = await http.post<string[]>(ORDER_API.cancelReasons, {})
    if (codeIs(res.data, 1)) return Array.isArray(res.data.data) ? res.data.data : []
    message.info(res.data.msg)
  } catch {
    // told by the request client
  }
  return undefined
}

/**
 * A sender of the actions that change an order, one at a time: a second tap while one is on its
 * way sends nothing. Answers whether the action was done; a refusal is told.
 */
export function orderActionSender(): (path: string, data: Record<string, unknown>) => Promise<boolean> {
  let busy = false
  return async (path, data) => {
    if (busy) return false
    busy = true
    try {
      const res = await http.post(path, data)
      if (codeIs(res.data, 1)) return true
      message.info(res.data.msg)
    } catch {
      // told by the request client
    } finally {
      busy = false
    }
    return false
  }
}
