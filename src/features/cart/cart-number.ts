/** What the cart's quantity changes send: the cart tab's typed quantity and the number box's steps. */

/** 1 official store, 2 factory stores: also the `type` the cart endpoints receive. */
export type CartTab = 1 | 2

/** Fields of `editCartNumber` in their order; `num` only for a typed quantity, `sku_key` only when set. */
export function editNumberFields(
  type: CartTab | number,
  goodsId: number | string,
  editType: 2 | 3,
  key: string,
  num?: number,
): Record<string, unknown> {
  const fields: Record<string, unknown> = { type, goods_id: goodsId }
  if (num !== undefined) fields.num = num
  fields.edit_type = editType
  if (key) fields.sku_key = key
  return fields
}
