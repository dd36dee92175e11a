/*
 * Checks which message identityProblem gives when parts of a complete identity form are spoiled.
 * Each case lays its changes over the same valid form, so a message can come from the changed
 * fields alone. Cases with two faults fix the order in which the checks run.
 */
import { describe, expect, it } from 'vitest'
import type { RuzhuInfo } from '@/features/onboarding/ruzhu-info'
import { identityProblem } from './identity'

// 11010519491231002X: a valid number (birth 1949-12-31, check digit X).
const complete: RuzhuInfo = { nickName: '王建国', idCard: '11010519491231002X', mobile: '13800138000', positiveImageId: 7, reverseImageId: 8 }

describe('identity step checks', () => {
  // The wrong check digit keeps the valid number's first 17 digits and ends in 1 instead of X.
  it.each([
    ['all present', {}, null],
    ['no name', { nickName: '  ' }, '请输入姓名'],
    ['no name and a bad number: the name first', { nickName: '', idCard: '123' }, '请输入姓名'],
    ['a wrong check digit', { idCard: '110105194912310021' }, '请正确输入身份证号'],
    ['an impossible birth date', { idCard: '110105194902300025' }, '请正确输入身份证号'],
    ['a lower-case x check digit', { idCard: '11010519491231002x' }, null],
    ['a bad phone', { mobile: '12800138000' }, '请正确输入手机号'],
    ['no portrait side', { positiveImageId: '' }, '请上传身份证正面(人像面)'],
    ['neither side: the portrait side first', { positiveImageId: '', reverseImageId: '' }, '请上传身份证正面(人像面)'],
    ['no emblem side', { reverseImageId: '' }, '请上传身份证反面(国徽面)'],
  ])('%s', (_case, change: Partial<RuzhuInfo>, problem) => {
    expect(identityProblem({ ...complete, ...change })).toBe(problem)
  })
})
