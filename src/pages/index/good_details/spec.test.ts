/*
 * Checks the rules behind the specification sheet as plain functions. Raw specifications become
 * ordered lists, the first items or the tapped ones become a key, and the key finds the
 * combination. Quantity steps return the new quantity, or the old one with a message. The last
 * group covers the stock check before adding or buying and the text passed to the order.
 */
import { describe, expect, it } from 'vitest'
import { confirmDigits, findSku, goodsString, initialChoice, minus, plus, skuKey, stockRefusal, typeDigit, withItems, type SkuItem } from './spec'

// Keys arrive as text; "9" must come before "10" (whole numbers, not text order).
const SPECS = withItems([
  { name: '颜色', spec_item: { '10': { id: 10, item: '白' }, '9': { id: 9, item: '黑' } } },
  { name: '尺寸', spec_item: { '21': { id: 21, item: '大' }, '3': { id: 3, item: '小' } } },
])
/**
 * Only two of the four possible combinations exist, and the second has its stock as text, since
 * stock may arrive in either form.
 */
const ITEMS: SkuItem[] = [
  { key: '9_3', shop_price: '10.00', sku_id: 1, key_name: '黑 小', stock: 4 },
  { key: '10_21', shop_price: '12.00', sku_id: 2, key_name: '白 大', stock: '0' },
]

describe('specification choice', () => {
  it('lists items by whole-number key and starts on the first of each', () => {
    expect(SPECS.map((s) => s.items.map((i) => i.item))).toEqual([['黑', '白'], ['小', '大']])
    const chosen = initialChoice(SPECS)
    expect(chosen).toEqual([9, 3])
    expect(findSku(ITEMS, chosen)).toMatchObject({ sku_id: 1, shop_price: '10.00' })
  })

  // Ids as text give the same key as numbers. [9] alone gives "9", which must not match "9_3": an
  // unfinished choice finds nothing.
  it.each([
    [[10, 21], 2],
    [['10', '21'], 2],
    [[9, 21], undefined],
    [[9], undefined],
  ])('choice %o finds SKU %s', (chosen, skuId) => {
    expect(findSku(ITEMS, chosen)?.sku_id).toBe(skuId)
  })

  it('joins the chosen ids in specification order; none gives an empty key', () => {
    expect(skuKey([11, 21])).toBe('11_21')
    expect(skuKey(initialChoice(withItems([])))).toBe('')
  })
})

describe('quantity', () => {
  // A refused step returns the quantity it was given: 21 typed against a stock of '20' leaves 3.
  // Typing nothing counts as 0 and is refused like a typed 0.
  it.each([
    ['plus below stock', () => plus(1, 3), 2, undefined],
    ['plus at stock', () => plus(3, '3'), 3, '库存不足'],
    ['plus with stock 0', () => plus(1, 0), 1, '库存不足'],
    ['minus above 1', () => minus(2), 1, undefined],
    ['minus at 1', () => minus(1), 1, undefined],
    ['keypad 12 of 20', () => confirmDigits(['1', '2'], 1, 20), 12, undefined],
    ['keypad 0', () => confirmDigits(['0'], 3, 20), 3, '请输入正确的商品数量'],
    ['keypad nothing typed', () => confirmDigits([], 3, 20), 3, '请输入正确的商品数量'],
    ['keypad over stock', () => confirmDigits(['2', '1'], 3, '20'), 3, '库存不足'],
  ])('%s', (_, step, goodsNumber, message) => {
    expect(step()).toEqual(message ? { goodsNumber, message } : { goodsNumber })
  })

  it('keeps the first four digits typed', () => {
    const digits = ['1', '2', '3', '4', '5'].reduce<string[]>((d, x) => typeDigit(d, x), [])
    expect(digits).toEqual(['1', '2', '3', '4'])
  })
})

describe('adding and buying', () => {
  // Empty stock converts to 0 and is refused. Stock equal to the quantity is enough, so 3 units of
  // 3 pass.
  it.each([
    [0, 1, '库存不足~'],
    ['0', 1, '库存不足~'],
    [2, 3, '库存不足~'],
    ['', 1, '库存不足~'],
    [3, 3, undefined],
  ])('stock %s for %s units: %s', (stock, n, msg) => expect(stockRefusal(stock, n)).toBe(msg))

  // A missing SKU becomes 0, so the text keeps its three parts: 7, 0 and 2.
  it('names goods without specifications by SKU 0', () => {
    expect(goodsString(7, undefined, 2)).toBe('7_0_2')
    expect(goodsString('7', 31, 1)).toBe('7_31_1')
  })
})
