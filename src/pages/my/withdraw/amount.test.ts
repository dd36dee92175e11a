import { describe, expect, it } from 'vitest'
import { cutAmount, DEFAULT_MAX_LENGTH, withdrawProblem } from './amount'

describe('withdrawal amount field', () => {
  // '.55' locks at 3, the point plus two decimals. '1.2.3' is cut at its second point and, with
  // one decimal left, keeps the maximum it came with.
  it.each([
    // typed, max length before, kept, max length after
    ['12.345', 11, '12.34', 5],
    ['12.34', 11, '12.34', 5],
    ['1234', 5, '1234', DEFAULT_MAX_LENGTH],
    ['12.3', 5, '12.3', 5],
    ['.5', 11, '.5', 11],
    ['.55', 11, '.55', 3],
    ['a12', 11, '', DEFAULT_MAX_LENGTH],
    ['12a3', 11, '12', DEFAULT_MAX_LENGTH],
    ['1.2.3', 11, '1.2', 11],
    ['-5', 11, '', DEFAULT_MAX_LENGTH],
  ])('%s (max %i) keeps %s (max %i)', (typed, before, kept, after) => {
    expect(cutAmount(typed, before)).toEqual({ value: kept, maxLength: after })
  })
})

describe('checks before the password sheet', () => {
  // An empty or zero amount is reported before the balance is looked at. The whole balance may be
  // withdrawn, one cent more may not, and the balance may be text or a number.
  it.each([
    ['', '10.00', '请输入提现金额'],
    ['0', '10.00', '请输入提现金额'],
    ['0.00', '10.00', '请输入提现金额'],
    ['1', '0.00', '余额不足'],
    ['10.01', '10.00', '余额不足'],
    ['10', '10.00', null],
    ['.5', 10, null],
  ])('%s against a balance of %s', (amount, balance, problem) => {
    expect(withdrawProblem(amount, balance)).toBe(problem)
  })
})
