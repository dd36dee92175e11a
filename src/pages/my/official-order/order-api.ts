/** Paths of the order endpoints, as the order screens call them. */
export const ORDER_API = {
  officialList: 'v1/5dd8fdf73907d',
  shopList: 'v1/5ddb994a66fb7',
  detail: 'v1/5d88ab98cbb1f',
  cancelReasons: 'v1/5df9d3786d018',
  cancel: 'v1/5ddb2b80bbb09',
  pickupCode: 'v1/5ddb33880a091',
  confirmReceipt: 'v1/5ddf1fe04d14c',
  deleteOrder: 'v1/5ddb2f897aa07',
  withdrawRefund: 'v1/5ddb86ee90894',
  refundReasons: 'v1/5dfae3fc3928d',
  refund: 'v1/5ddb3ae50b442',
  goodsToReview: 'v1/5deeec04d48c1',
  review: 'v1/5ddb8e13ec058',
} as const
