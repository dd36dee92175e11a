/** The order endpoints as the order screens call them, and the calls they share. */
import { http } from '@/core/api'
import { endpointPath } from '@/shared/endpoints'
import type { ModalOptions } from '@/platform/types'
import { loadAnswer, useSubmit } from '@/composables/useSubmit'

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
  const answer = await loadAnswer(() => http.post<string[]>(ORDER_API.cancelReasons, {}))
  if (!answer.ok) return undefined
  return Array.isArray(answer.data) ? answer.data : []
}

/** An action on one order by its number, after an optional question; a refusal is told. */
export function useOrderAction(path: string, confirm?: string | ModalOptions) {
  return useSubmit((orderSn: string) => http.post(path, { order_sn: orderSn }), { confirm })
}

/** Cancelling an order with the reason chosen in the cancel sheet. */
export function useOrderCancel() {
  return useSubmit((orderSn: string, reason: string) => http.post(ORDER_API.cancel, { order_sn: orderSn, reason }))
}
