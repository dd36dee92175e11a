/*
 * Runs the password-reset form's logic without mounting its screen, against a fake platform that
 * records requests, toasts and navigation. Each test fills the form state, calls the same methods
 * the screen would, and reads what was recorded. The platform is replaced and the session dropped
 * before each test, so the counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { dropSession, session } from '@/core/session'
import { useForgetPassword } from './use-forget-password'

let fake: FakePlatform
const sent = (p: string) => fake.requests.filter((r) => r.url === API_BASE_URL + p).map((r) => r.data)

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  dropSession()
})
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  it('asks for a type 2 code for its own number and resets without signing in', async () => {
    vi.useFakeTimers()
    // Only the reset answer carries a message, as submit() shows the server's msg on success.
    fake.onRequest = (req) => envelope(1, null, req.url.endsWith(API_URL.forgotPassword) ? '密码修改成功' : '')
    const f = useForgetPassword()
    Object.assign(f.state, { mobile: '13800138000', registerCode: '1234', rpassword: 'new456', repassword: 'new456' })
    await f.code.sendCode(2)
    await f.submit()
    expect(sent(API_URL.getCode)).toEqual([{ mobile: '13800138000', type: 2, is_test: 1 }])
    expect(sent(API_URL.forgotPassword)).toEqual([{ mobile: '13800138000', code: '1234', password: 'new456' }])
    expect(session.token).toBe('')
    // Going back is delayed by a timer, so the navigation is recorded only after the fake clock
    // has moved.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused reset shows msg and frees the button; a failing form sends nothing', async () => {
    fake.onRequest = () => envelope(0, null, '验证码错误或已失效')
    const f = useForgetPassword()
    // The passwords differ only in case, which must count as a mismatch and stop the form before
    // any request.
    Object.assign(f.state, { mobile: '13800138000', registerCode: '1234', rpassword: 'new456', repassword: 'NEW456' })
    await f.submit()
    expect(fake.requests).toHaveLength(0)
    f.state.repassword = 'new456'
    await f.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['两次密码不一致', '验证码错误或已失效'])
    expect(f.state).toMatchObject({ isRegisterClick: false, registerBtnLoading: false })
  })
})
