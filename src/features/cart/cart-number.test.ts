/*
 * Checks the fields of a cart quantity change by their entries, since toEqual on two plain objects
 * would pass whatever the key order.
 */
import { describe, expect, it } from 'vitest'
import { editNumberFields } from './cart-number'

describe('cart quantity', () => {
  it('quantity edits send num only when typed and sku_key only when set, in field order', () => {
    expect(Object.entries(editNumberFields(1, 9, 2, ''))).toEqual([['type', 1], ['goods_id', 9], ['edit_type', 2]])
    // The typed 7 lands between goods_id and edit_type.
    expect(Object.entries(editNumberFields(2, 9, 3, '4_5', 7))).toEqual([
      ['type', 2],
      ['goods_id', 9],
      ['num', 7],
      ['edit_type', 3],
      ['sku_key', '4_5'],
    ])
  })
})
