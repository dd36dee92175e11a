/*
 * Checks the status tables of both order kinds, the payment texts and the countdown arithmetic as
 * plain functions, without a screen. The countdown is run by hand in a loop, so no timers are
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { detailLook, isUp, parseSurplus, payTypeText, showRemaining, tick } from './order-detail'

/**
 * Reduces a look to what the tables below compare; head, subtitle and picture are left out. An
 * unknown status stays undefined.
 */
const shown = (kind: 'official' | 'factory', status: unknown) => {
  const l = detailLook(kind, status)
  return l && { title: l.title, buttons: l.buttons.map((b) => b.text), refund: l.refund }
}

describe('detail looks', () => {
  // The text '2' among the numbers covers a status that arrives as a string, as '5' does for the
  // factory kind.
  it.each([
    [0, '订单待付款', ['取消订单', '去付款'], undefined],
    [1, '提货码', ['申请退款', '查看劵码'], undefined],
    ['2', '订单已核销', ['申请退款', '评价'], undefined],
    [3, '订单已完成', [], undefined],
    [4, '退款中', [], { withdraw: true, result: false }],
    [5, '退款完成', [], { withdraw: false, result: true }],
    [6, '交易关闭', [], undefined],
    [10, '订单配送中', [], undefined],
  ])('official %j', (status, title, buttons, refund) => {
    expect(shown('official', status)).toEqual({ title, buttons, refund })
  })

  it.each([
    [0, '订单待付款', ['取消订单', '去付款'], undefined],
    [1, '订单待发货', ['取消订单'], undefined],
    [2, '订单待收货', ['申请售后', '确认收货'], undefined],
    [3, '订单已完成', ['申请售后', '评价'], undefined],
    [4, '交易完成', [], undefined],
    ['5', '退款中', [], { withdraw: true, result: false }],
    [6, '退款完成', [], { withdraw: false, result: true }],
    [7, '交易关闭', [], undefined],
  ])('factory %j', (status, title, buttons, refund) => {
    expect(shown('factory', status)).toEqual({ title, buttons, refund })
  })

  it('knows no other status', () => {
    // 10 exists only in the official table, so this also shows that the kinds do not share
    // statuses.
    expect(detailLook('factory', 10)).toBeUndefined()
    expect(detailLook('official', undefined)).toBeUndefined()
  })

  it.each([
    ['balance', '余额支付'],
    ['wxpay', '微信支付'],
    ['', '暂未支付'],
    [undefined, '暂未支付'],
    ['alipay', '其他支付'],
  ])('pay type %j reads %s', (t, text) => expect(payTypeText(t)).toBe(text))
})

describe('payment countdown', () => {
  it('counts 1:02 down without leading zeros until 0:0', () => {
    let left = parseSurplus('1:02')!
    const seen: string[] = []
    // Tests before ticking, so the last text pushed is the one that ends the loop.
    while (!isUp(left)) {
      left = tick(left)
      seen.push(showRemaining(left))
    }
    expect(seen.slice(0, 3)).toEqual(['1:1', '1:0', '0:59'])
    // 1:02 is 62 seconds, one text for each.
    expect(seen).toHaveLength(62)
    expect(seen.at(-1)).toBe('0:0')
  })

  // Zero must not come back as a value: tick would turn 0:0 into -1:59, which isUp does not count
  // as ended.
  it.each(['0:0', '0:00', '', undefined, 'soon'])('starts none for %j', (text) => {
    expect(parseSurplus(text)).toBeUndefined()
  })
})
