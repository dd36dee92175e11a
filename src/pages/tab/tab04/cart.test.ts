/*
 * Exercises the cart rules as plain functions on in-memory groups, with neither screen nor server.
 * The tick functions change the list in place and return the new select-all mark, so the tests
 * check the return value and the marks in the list separately. Totals, the goods string and the
 * delete fields are then derived from whichever lines are ticked. Tests that tick build their own
 * fixture, since marks left in a shared list would leak into the next test.
 */
import { describe, expect, it } from 'vitest'
import {
  checkBuy,
  deleteFields,
  goodsString,
  officialLineCents,
  tickAll,
  tickGroup,
  tickLine,
  totalText,
  withTicks,
  type CartGroup,
} from './cart'

/** Two shops: A with lines 1 and 2, B with line 3 (no specification key). */
function fixture(): CartGroup[] {
  return withTicks([
    {
      shop_id: 7,
      shop_name: 'A',
      goods_list: [
        { id: 1, path: '', name: 'a1', sku_item: '红', shop_price: '10.10', number: 2, key: '11_21', sku_id: 5, price: ['100', '50'] },
        { id: 2, path: '', name: 'a2', sku_item: '', shop_price: '0.20', number: 1, key: '', sku_id: 0, price: ['0.20'] },
      ],
    },
    {
      shop_id: 8,
      shop_name: 'B',
      goods_list: [{ id: 3, path: '', name: 'b1', sku_item: '', shop_price: '0.10', number: 3, key: '', sku_id: 0, price: ['0.10'] }],
    },
  ])
}

/**
 * One row per shop, the shop's own mark first: `[false, true, false]` is an unticked shop whose
 * first line is ticked.
 */
const marks = (list: CartGroup[]) => list.map((g) => [g.checked, ...g.goods_list.map((l) => l.checked)])

describe('ticking', () => {
  it('a group ticks its lines; select-all only once every group is ticked', () => {
    const list = fixture()
    expect(tickGroup(list, 0)).toBe(false)
    expect(marks(list)).toEqual([[true, true, true], [false, false]])
    expect(tickGroup(list, 1)).toBe(true)
    // The second tap flips shop B back; the answer is false whatever the other shops hold, and
    // shop A keeps its ticks.
    expect(tickGroup(list, 1)).toBe(false)
    expect(marks(list)).toEqual([[true, true, true], [false, false]])
  })

  it('groups follow their lines; unticking one line of a full cart clears group and select-all', () => {
    const list = fixture()
    expect(tickLine(list, 0, 0)).toBe(false)
    expect(list[0].checked).toBe(false)
    expect(tickLine(list, 0, 1)).toBe(false)
    expect(list[0].checked).toBe(true)
    expect(tickLine(list, 1, 0)).toBe(true)
    expect(tickLine(list, 0, 1)).toBe(false)
    expect(marks(list)).toEqual([[false, true, false], [true, true]])
  })

  it('select-all flips everything from the mark it had', () => {
    const list = fixture()
    // One line is ticked beforehand: select-all must set every line to the same mark, whereas
    // flipping each line would untick this one.
    tickLine(list, 0, 0)
    expect(tickAll(list, false)).toBe(true)
    expect(marks(list).flat().every(Boolean)).toBe(true)
    expect(tickAll(list, true)).toBe(false)
    expect(marks(list).flat().some(Boolean)).toBe(false)
  })
})

describe('total', () => {
  // Quantity 2 is 100 + 50; the third unit is past the end of the list and falls back to the first
  // price, giving 250.
  it.each([
    [1, 10000],
    [2, 15000],
    [3, 25000],
    [4, 35000],
    [0, 0],
  ])('official tiers 100 and 50: quantity %i costs %i cents', (n, cents) => {
    expect(officialLineCents(['100', '50'], n)).toBe(cents)
  })

  it('official tab uses the tiers, factory tab price times quantity, over ticked lines in cents', () => {
    const list = fixture()
    expect(totalText(list, 1)).toBe('0.00')
    tickAll(list, false)
    // 150 + 0.20 + 0.10 * 3 by tiers; 10.10 * 2 + 0.20 + 0.10 * 3 by unit price.
    expect(totalText(list, 1)).toBe('150.50')
    expect(totalText(list, 2)).toBe('20.70')
  })
})

describe('buying and deleting', () => {
  it('the goods string names ticked lines shop by shop', () => {
    const list = fixture()
    // Shop B is ticked first, yet its line comes last in the string: the order is that of the
    // list, not of the taps.
    tickLine(list, 1, 0)
    tickLine(list, 0, 0)
    expect(goodsString(list)).toBe('1_5_2,3_0_3')
  })

  // The same two ticks are refused on tab 2 and accepted on tab 1, as only tab 2 counts shops.
  // With nothing ticked the shop count is 0, so that check passes and the empty goods string
  // causes the refusal.
  it.each([
    ['nothing ticked', [] as Array<[number, number]>, 2, { ok: false, tips: '请先选择将要购买的商品~' }],
    ['two factory stores', [[0, 0], [1, 0]], 2, { ok: false, tips: '不同店铺的商品不能同时购买哦~' }],
    ['two groups on the official tab', [[0, 0], [1, 0]], 1, { ok: true, goods: '1_5_2,3_0_3' }],
    ['one factory store', [[0, 0], [0, 1]], 2, { ok: true, goods: '1_5_2,2_0_1' }],
  ] as const)('%s', (_name, ticks, tab, expected) => {
    const list = fixture()
    for (const [g, l] of ticks) tickLine(list, g, l)
    expect(checkBuy(list, tab)).toEqual(expected)
  })

  it('delete names ids and keys in the same order, 0 for a line without key', () => {
    const list = fixture()
    // Nothing ticked gives null instead of two empty strings, so a caller can stop before sending
    // a request.
    expect(deleteFields(list)).toBeNull()
    tickAll(list, false)
    expect(deleteFields(list)).toEqual({ goods_id: '1,2,3', sku_key: '11_21,0,0' })
  })
})
