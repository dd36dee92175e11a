/*
 * Pins the wording and choices of the warranty rules as plain function calls, without a screen or
 * a server. Each warning case runs the sentence and the predicate on the same flags, and each
 * status case checks strip and actions together, so the pairs cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { hasWarning, listActions, reviewCodeSrc, stripOf, warningSentence } from './warranty'

const CLOSING = '，不能为您提供延保服务，您可以继续更新保养记录，方便对车辆的管理'

describe('warning sentence', () => {
  // Repair and water share one clause, so either flag brings it in. The last row passes 1 and '1',
  // which count as yes just like true.
  it.each([
    [{ is_end_time: true, is_repair: true }, '当前车辆注册时间超过六年且发生过发动机进水或拆机维修情况' + CLOSING],
    [{ is_water: true }, '当前车辆发生过发动机进水或拆机维修情况' + CLOSING],
    [{ is_end_time: true }, '当前车辆注册时间超过六年' + CLOSING],
    [{ is_end_time: 1, is_water: '1' }, '当前车辆注册时间超过六年且发生过发动机进水或拆机维修情况' + CLOSING],
  ])('%o', (row, sentence) => {
    expect(warningSentence(row)).toBe(sentence)
    expect(hasWarning(row)).toBe(true)
  })

  it('shows no warning for a sound young vehicle', () => {
    expect(hasWarning({ is_end_time: false, is_repair: false, is_water: 0 })).toBe(false)
  })
})

describe('review code address', () => {
  // A relative path gives the same address with or without its leading slash.
  it.each([
    ['http://a.cn/code.png', 'http://a.cn/code.png'],
    ['https://a.cn/code.png', 'https://a.cn/code.png'],
    ['uploads/code/1.png', 'https://api.tarvelo.cn/uploads/code/1.png'],
    ['/uploads/code/1.png', 'https://api.tarvelo.cn/uploads/code/1.png'],
  ])('%s → %s', (url, src) => {
    expect(reviewCodeSrc(url, 'https://api.tarvelo.cn')).toBe(src)
  })
})

describe('states', () => {
  it.each([
    [0, ['提交资料', '汽修厂审核'], ['查看审核码']],
    [1, ['审核通过'], []],
    [2, ['提交资料', '审核失败'], ['重新提交', '放弃申请']],
    [3, ['审核失败'], []],
  ])('status %i shows %o and offers %o', (status, steps, actions) => {
    expect(stripOf(status).map((s) => s.text)).toEqual(steps)
    expect(listActions(status)).toEqual(actions)
  })
})
