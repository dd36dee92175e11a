/*
 * Runs applyTarget over the four pairs of agreement and token: without agreement the token makes
 * no difference, and with it the token picks the screen.
 */
import { describe, expect, it } from 'vitest'
import { applyTarget } from './gate'

describe('"立即获取"', () => {
  it.each([
    [false, 'tok', { tips: '请先仔细阅读并同意《延保申请规则》后继续操作！' }],
    [false, '', { tips: '请先仔细阅读并同意《延保申请规则》后继续操作！' }],
    [true, '', { open: '/pages/my/login/login' }],
    [true, 'tok', { open: '/pages/my/yanbaoshenqing/index' }],
  ])('agreed %s, token "%s"', (agreed, token, target) => {
    expect(applyTarget(agreed, token)).toEqual(target)
  })
})
