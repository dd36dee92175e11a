/** The one check behind sign-in (kind 1, in its mode), registration and password reset (kind 2). */
import { validate } from '@/shared/validate'

export type LoginMode = 'password' | 'code'

export interface AccountFields {
  phone: string
  code?: string
  password?: string
  repassword?: string
}

/** The first failure's message, or null when the form may be sent. */
export function checkAccountForm(kind: 1 | 2, mode: LoginMode, f: AccountFields): string | null {
  if (!f.phone) return '请输入手机号~'
  if (!validate(f.phone, 'phone')) return '手机号格式不正确~'
  if (kind === 2 || mode === 'code') {
    if (!f.code) return '请输入验证码~'
    if (!validate(f.code, 'captcha')) return '验证码格式不正确~'
  }
  if (kind === 2 || mode === 'password') {
    if (!f.password) return '请输入密码~'
    if (!validate(f.password, 'password')) return '请输入6-12位数字及字母组成的密码'
  }
  if (kind === 2) {
    if (!f.repassword) return '请输入确认密码~'
    if (!validate(f.repassword, 'password')) return '请输入6-12位数字及字母组成的确认密码密码'
    if (f.repassword !== f.password) return '两次密码不一致'
  }
  return null
}

/** The registration and reset forms, whose fields carry the same names on both screens. */
export interface NewPasswordFields {
  mobile: string
  registerCode: string
  rpassword: string
  repassword: string
}

export function checkNewPasswordForm(f: NewPasswordFields): string | null {
  return checkAccountForm(2, 'password', { phone: f.mobile, code: f.registerCode, password: f.rpassword, repassword: f.repassword })
}
