/*
 * Checks which problem the complaint form reports, the phone before the text, and when its button
 * is drawn active.
 */
import { describe, expect, it } from 'vitest'
import { complaintProblem, complaintReady } from './complaint'

describe('complaint checks', () => {
  it.each([
    ['13800138000', '快递破损', null],
    ['13800138000', '', '请输入反馈内容'],
    ['13800138000', ' \u3000 ', '请输入反馈内容'],
    ['13800138000', '\n\n', '请输入反馈内容'],
    ['13800138000', '快递破损\n外箱压坏', null],
    ['1380013800', '快递破损', '请正确输入手机号'],
    ['12800138000', '', '请正确输入手机号'],
    ['', '', '请正确输入手机号'],
  ])('phone %s with text %j gives %s', (phone, body, problem) => {
    expect(complaintProblem(phone, body)).toBe(problem)
  })

  // Being active needs only text in both inputs: phone '1' passes here although complaintProblem
  // would refuse it.
  it.each([
    ['1', 'x', true],
    ['1', '', false],
    ['1', '  \n', false],
    ['', 'x', false],
  ])('phone "%s" and text %j: active %s', (phone, body, ready) => {
    expect(complaintReady(phone, body)).toBe(ready)
  })
})
