/*
 * Checks the refund and review helpers as plain input and output: which refund field is asked for
 * first, how screen state maps to request fields, and how many pictures may still be added.
 */
import { describe, expect, it } from 'vitest'
import { refundFields, refundProblem, reviewFields, roomFor } from './after-sale-form'

describe('refund request', () => {
  it.each([
    ['', '坏了', '请选择退款原因'],
    ['商品质量问题', '  ', '请填写退款说明'],
    ['商品质量问题', '坏了', undefined],
  ])('reason %j, explanation %j: %j', (yunayinText, shuoming, problem) => {
    expect(refundProblem({ yunayinText, shuoming })).toBe(problem)
  })

  it('sends image only when there are pictures, ids joined by ","', () => {
    const base = { orderSN: 'SN1', yunayinText: '其他', shuoming: '说明' }
    expect(refundFields({ ...base, photoId: [] })).toEqual({ order_sn: 'SN1', reason: '其他', remarks: '说明' })
    // Ids may mix numbers and strings: [3, '7'] is sent as '3,7'.
    expect(refundFields({ ...base, photoId: [3, '7'] })).toEqual({ order_sn: 'SN1', reason: '其他', remarks: '说明', image: '3,7' })
  })
})

describe('review', () => {
  // The flag is inverted on the way out: true is sent as is_anonymous 0, false as 1.
  it.each([
    [false, 2, [], { is_anonymous: 1, score: 2 }],
    [true, 5, [9], { is_anonymous: 0, score: 5, image: '9' }],
  ])('named %j, score %i', (n, star, photoId, expected) => {
    expect(reviewFields({ orderSn: 'SN1', goodsId: 4, star, textAeea: '好', n, photoId })).toEqual({
      goods_id: 4,
      order_sn: 'SN1',
      content: '好',
      ...expected,
    })
  })

  // Pictures held and room left add up to two in each row.
  it.each([
    [0, 2],
    [1, 1],
    [2, 0],
  ])('with %i pictures the picker offers %i', (n, room) => expect(roomFor(n)).toBe(room))
})
