/*
 * Exercises the basket rules on plain arrays. The functions that change a quantity alter the stock
 * list and the basket in place, so the tests read results from the arrays they passed in.
 */
import { describe, expect, it } from 'vitest'
import { chineseCount, clearBasket, goodsString, setCount, withBasketCounts, type CountedItem, type StockItem } from './basket'

const item = (id: number, stock = 5): StockItem => ({ id, thumb: `/t/${id}.jpg`, name: `商品${id}`, shop_price: '10.00', stock })
/**
 * Builds a new list on each call, with every quantity 0 because the basket given is empty.
 */
const stock = () => withBasketCounts([item(5), item(6), item(7)], [])
const counts = (list: CountedItem[]) => list.map((i) => [i.id, i.cartNum])

describe('the basket', () => {
  it('adds on the first unit, follows every change and drops the entry at 0, keeping both lists equal', () => {
    const list = stock()
    const basket: CountedItem[] = []
    // Each step holds an id, the quantity set and the basket expected afterwards. Goods 7 stay
    // ahead of 5 because they were added first, and the last step sets goods to 0 that were never
    // added, which must change nothing.
    const steps: Array<[number, number, Array<[number, number]>]> = [
      [7, 1, [[7, 1]]],
      [5, 1, [[7, 1], [5, 1]]],
      [7, 3, [[7, 3], [5, 1]]],
      [7, 0, [[5, 1]]],
      [6, 0, [[5, 1]]],
    ]
    for (const [id, value, expected] of steps) {
      setCount(list, basket, id, value)
      expect(counts(basket)).toEqual(expected)
      // A basket entry is a copy of the stock item, so the stock list's quantity needs its own
      // check.
      for (const [eid, n] of expected) expect(list.find((i) => i.id === eid)!.cartNum).toBe(n)
    }
    expect(list.find((i) => i.id === 7)!.cartNum).toBe(0)
  })

  it('keeps its quantities in a reloaded stock list', () => {
    const basket: CountedItem[] = []
    setCount(stock(), basket, 6, 2)
    // The reloaded list has another order and no goods 5, so 6 can get its 2 back by id but not by
    // position.
    const reloaded = withBasketCounts([item(7), item(6)], basket)
    expect(counts(reloaded)).toEqual([[7, 0], [6, 2]])
  })

  it('empties itself and every quantity when cleared', () => {
    const list = stock()
    const basket: CountedItem[] = []
    setCount(list, basket, 5, 2)
    setCount(list, basket, 6, 1)
    clearBasket(list, basket)
    expect([basket.length, list.every((i) => i.cartNum === 0)]).toEqual([0, true])
  })

  it('makes the goods string in basket order', () => {
    const list = stock()
    const basket: CountedItem[] = []
    setCount(list, basket, 5, 1)
    setCount(list, basket, 7, 1)
    // Changing 5 again after 7 was added must not move it to the end.
    setCount(list, basket, 5, 2)
    expect(goodsString(basket)).toBe('5_0_2,7_0_1')
  })
})

describe('count in Chinese digits', () => {
  it.each([
    [0, '零'],
    [2, '两'],
    [9, '九'],
    [10, '一零'],
    [21, '两一'],
  ])('%i is %s', (n, text) => expect(chineseCount(n)).toBe(text))
})
