/*
 * Sorts sample server answers into the four outcomes. Messages must match exactly and come with
 * code 0, so the longer lockout text and the wrong-password text under -201 both give other.
 */
import { describe, expect, it } from 'vitest'
import { checkOutcome } from './pay-password-check'

describe('pay-password check answers', () => {
  it.each([
    [{ code: 1, msg: '验证成功' }, 'correct'],
    [{ code: '1', msg: '' }, 'correct'],
    [{ code: 0, msg: '提现密码错误' }, 'wrong'],
    [{ code: 0, msg: '请先去设置提现密码' }, 'notSet'],
    [{ code: 0, msg: '提现密码错误次数过多，请30分钟后再试' }, 'other'],
    [{ code: -201, msg: '提现密码错误' }, 'other'],
  ])('a check answering %j is %s', (answer, outcome) => {
    expect(checkOutcome(answer)).toBe(outcome)
  })
})
