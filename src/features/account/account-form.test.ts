/*
 * Lays small changes over one valid form, runs checkAccountForm on the result and compares the
 * returned message, or null, exactly. The rows show which fields a sign-in mode leaves unchecked,
 * what registration checks in addition, and which failure is reported when two fields are bad at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { checkAccountForm, type AccountFields, type LoginMode } from './account-form'

describe('account form checks', () => {
  // Passes the checks of both kinds and both modes, so a row's message can come only from the
  // fields that row changes.
  const GOOD: Required<AccountFields> = { phone: '13800138000', code: '1234', password: 'abc123', repassword: 'abc123' }
  it.each<[string, 1 | 2, LoginMode, Partial<AccountFields>, string | null]>([
    ['password sign-in, complete', 1, 'password', {}, null],
    ['no number', 1, 'password', { phone: '' }, '请输入手机号~'],
    ['number starting 12', 1, 'code', { phone: '12800138000' }, '手机号格式不正确~'],
    ['ten digits', 2, 'password', { phone: '1380013800' }, '手机号格式不正确~'],
    ['password mode ignores the code', 1, 'password', { code: '' }, null],
    ['code mode ignores the password', 1, 'code', { password: '' }, null],
    ['code mode, empty code', 1, 'code', { code: '' }, '请输入验证码~'],
    ['code mode, letters in the code', 1, 'code', { code: '12a4' }, '验证码格式不正确~'],
    ['password mode, empty password', 1, 'password', { password: '' }, '请输入密码~'],
    ['password mode, digits only', 1, 'password', { password: '123456' }, '请输入6-12位数字及字母组成的密码'],
    ['registration, empty code', 2, 'password', { code: '' }, '请输入验证码~'],
    ['registration, 13 characters', 2, 'password', { password: 'abc1234567890', repassword: 'abc1234567890' }, '请输入6-12位数字及字母组成的密码'],
    ['registration, no confirmation', 2, 'password', { repassword: '' }, '请输入确认密码~'],
    ['registration, bad confirmation', 2, 'password', { repassword: 'abc' }, '请输入6-12位数字及字母组成的确认密码密码'],
    ['registration, confirmation differs in case', 2, 'password', { repassword: 'ABC123' }, '两次密码不一致'],
    ['registration, first failure wins', 2, 'password', { phone: '', code: '' }, '请输入手机号~'],
  ])('%s', (_case, kind, mode, change, expected) => {
    // The change is spread last so that it wins: { phone: '' } empties the number and leaves the
    // other three fields valid.
    expect(checkAccountForm(kind, mode, { ...GOOD, ...change })).toBe(expected)
  })
})
