/*
 * Exercises the login screen's logic without mounting it: password and code sign-in, registration,
 * the shared code button, the quick sign-in switch and WeChat sign-in. A fake platform answers the
 * requests and records them along with toasts, storage and navigation. The tests drive
 * useLoginScreen() through its state and methods, then compare those records and the session.
 * Platform and session are renewed before each test, because both are shared outside the
 * composable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { on } from '@/core/events'
import { dropSession, session } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import type { HttpRequest } from '@/platform/types'
import { BIND_PHONE_ROUTE, useLoginScreen } from './use-login'

const PUSH_CLIENT = endpointPath('registerPushClient')

let fake: FakePlatform
/**
 * Strips the base address, so requests can be compared with the endpoint paths.
 */
const path = (req: HttpRequest) => req.url.slice(API_BASE_URL.length)
const sent = (p: string) => fake.requests.filter((r) => path(r) === p)
const toasts = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  dropSession()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in form', () => {
  it('a failing sign-in sends nothing and frees the button', async () => {
    const s = useLoginScreen()
    s.state.loginType = 'code'
    s.state.phone = '13800138000'
    await s.login()
    expect(toasts()).toEqual(['请输入验证码~'])
    expect(fake.requests).toHaveLength(0)
    // Either flag being true would make the expression true, so this checks both at once.
    expect(s.state.isLoginClick || s.state.loginBtnLoading).toBe(false)
  })
})

describe('under-way guards', () => {
  it('two quick taps send one request, for the code button and for sign-in', async () => {
    const s = useLoginScreen()
    s.state.phone = '13800138000'
    s.state.password = 'abc123'
    // Both calls start before either answer is in, so the second has to be stopped by a flag set
    // synchronously in the first.
    await Promise.all([s.code.sendCode(3), s.code.sendCode(3)])
    await Promise.all([s.login(), s.login()])
    expect(sent(API_URL.getCode)).toHaveLength(1)
    expect(sent(API_URL.loginPassword)).toHaveLength(1)
  })

  it('a refused code request frees the button at once and starts no countdown', async () => {
    const s = useLoginScreen()
    s.state.phone = '13800138000'
    fake.onRequest = () => envelope(0, null, '发送太频繁')
    await s.code.sendCode(3)
    expect(s.code.flags).toEqual({ isCodeClick: false, verCodeBtnLoading: false })
    // Starting the countdown on a refusal would lock the button for a minute although no code was
    // sent.
    expect(s.code.countdown.state.beginning).toBe(false)
    expect(toasts()).toContain('发送太频繁')
  })
})

describe('code countdown', () => {
  it('shows 60 at once, counts to 1, is free again after 60 s, and is shared by both forms', async () => {
    vi.useFakeTimers()
    const s = useLoginScreen()
    s.state.checks = 1
    s.state.mobile = '13800138000'
    s.state.phone = '13900139000'
    await s.code.sendCode(1)
    const label = () => s.code.countdown.label.value
    expect(label()).toBe('倒计时60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('倒计时59s')
    // Switching forms must not reset the label, because both read one countdown.
    s.state.checks = 0
    expect(label()).toBe('倒计时59s')
    // The sign-in form's button is the same one: no second code while counting.
    await s.code.sendCode(3)
    expect(sent(API_URL.getCode)).toHaveLength(1)
    // With the first second this makes 59 s, so 60 - 59 = 1 is shown; the next second ends the
    // count and skips a label with 0.
    await vi.advanceTimersByTimeAsync(58000)
    expect(label()).toBe('倒计时1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    // The time is back at 60, ready for the next request, which the following call shows to be
    // allowed.
    expect(s.code.countdown.state.time).toBe(60)
    await s.code.sendCode(3)
    expect(sent(API_URL.getCode).map((r) => r.data.type)).toEqual([1, 3])
  })
})

describe('successful sign-in', () => {
  const user = { id: 7, user_nickname: '小王', user_token: 'tok-7' }
  // The server's answer comes in two shapes, the user directly under userinfo or one level deeper
  // under data. Both must leave the same record in session and storage.
  it.each([
    ['the record itself', 'password' as const, { userinfo: user }],
    ['a wrapper around it', 'code' as const, { userinfo: { data: user, other: 1 } }],
  ])('stores the user when the answer carries %s', async (_shape, mode, data) => {
    vi.useFakeTimers()
    const started = vi.fn()
    const off = on('USER_LOGIN_SUCCESS_START_CONNECT_SOCKET', started)
    // The push registration that follows a sign-in gets a plain success, so the sign-in data is
    // not fed to it as well.
    fake.onRequest = (req) => (path(req) === PUSH_CLIENT ? envelope(1) : envelope(1, data, '登录成功'))
    const s = useLoginScreen()
    s.state.loginType = mode
    s.state.phone = '13800138000'
    s.state.password = 'abc123'
    s.state.loginCode = '1234'
    await s.login()
    off()
    expect(session.token).toBe('tok-7')
    expect(fake.store.get(STORAGE_KEYS.token)).toBe('tok-7')
    expect(fake.store.get(STORAGE_KEYS.userInfo)).toEqual(user)
    expect(session.userInfo).toEqual(user)
    expect(started).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['登录成功'])
    // The Bearer header shows that the token was in the session before the push registration was
    // sent; in the other order the request would go out without it.
    expect(sent(PUSH_CLIENT).map((r) => [r.data, r.header.Authorization])).toEqual([[{ client_id: 'push-1' }, 'Bearer tok-7']])
    // Nothing is opened at first, which leaves the success toast a second on screen before the way
    // back.
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('registration stores the inner record, sends the push id along and posts no push registration', async () => {
    fake.onRequest = () => envelope(1, { userinfo: { data: { id: 9, user_nickname: '', user_token: 'tok-9' } } }, '注册成功')
    const s = useLoginScreen()
    await s.load()
    Object.assign(s.state, { mobile: '13800138000', registerCode: '1234', rpassword: 'abc123', repassword: 'abc123' })
    await s.register()
    expect(session.token).toBe('tok-9')
    // The push id travels in the registration body, so unlike a sign-in there is nothing to
    // register afterwards.
    expect(sent(API_URL.register)[0].data).toEqual({ mobile: '13800138000', code: '1234', password: 'abc123', type: 1, client_id: 'push-1' })
    expect(sent(PUSH_CLIENT)).toHaveLength(0)
  })

  it('a refused sign-in keeps the form and the session, and frees the button', async () => {
    fake.onRequest = () => envelope(0, null, '手机号或密码错误')
    const s = useLoginScreen()
    Object.assign(s.state, { phone: '13800138000', password: 'abc123' })
    await s.login()
    expect(session.token).toBe('')
    // The typed values stay, so the user can correct one and try again without filling in the form
    // anew.
    expect(s.state).toMatchObject({ phone: '13800138000', password: 'abc123', isLoginClick: false, loginBtnLoading: false })
    expect(toasts()).toEqual(['手机号或密码错误'])
  })
})

describe('quick sign-in switch', () => {
  // A refused answer has no status to read and must give 0, the same as a status of 0.
  it.each([
    [envelope(1, { status: 1 }), 1],
    [envelope(1, { status: 0 }), 0],
    [envelope(0, null, 'x'), 0],
  ])('sets isPutA from %j', async (answer, isPutA) => {
    fake.onRequest = () => answer
    const s = useLoginScreen()
    await s.load()
    expect(s.state.isPutA).toBe(isPutA)
  })
})

describe('WeChat sign-in', () => {
  const profile = { openId: 'o1', unionId: 'u1', nickName: '微信小李', avatarUrl: 'https://a/1.png', gender: 2, province: '广东省', city: '深圳市' }

  it('-999 stores the profile without the sign-in code and opens the binding screen with only unionid', async () => {
    // This replaces the platform made in beforeEach with one that offers WeChat, so installHttp()
    // is called again for the new one.
    fake = useFakePlatform({ wechat: { login: async () => ({ ...profile, code: 'c1' }), requestPayment: async () => {} } })
    installHttp()
    fake.onRequest = () => envelope(-999, null, '')
    const s = useLoginScreen()
    await s.wxLogin()
    expect(sent(API_URL.wxLogin)[0].data).toEqual({ wx_openid: 'o1', wx_unionid: 'u1', type: 1, code: 'c1' })
    // toEqual against `profile`, which has no `code`, proves that the sign-in code was left out of
    // storage although the request carried it.
    expect(fake.store.get(STORAGE_KEYS.wxUserInfo)).toEqual(profile)
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: `${BIND_PHONE_ROUTE}?unionid=u1` }])
    expect(toasts()).toContain('第一次登录，请绑定手机号')
    // The loading count must return to zero on this path too, or the indicator would stay over the
    // binding screen.
    expect(fake.loading).toBe(0)
    expect(session.token).toBe('')
  })

  it('an identity without a union id never reaches the server; a refused sign-in shows nothing', async () => {
    fake = useFakePlatform({ wechat: { login: async () => ({ ...profile, unionId: '', code: 'c1' }), requestPayment: async () => {} } })
    installHttp()
    await useLoginScreen().wxLogin()
    expect(fake.requests).toHaveLength(0)
    expect(toasts()).toEqual(['未获取到微信标识，请重新登录~'])

    // A new fake platform starts with empty records, so the toast from the first half does not
    // count here. The rejected login must be caught inside wxLogin(), or the awaited call would
    // fail the test.
    fake = useFakePlatform({ wechat: { login: () => Promise.reject(new Error('cancel')), requestPayment: async () => {} } })
    installHttp()
    await useLoginScreen().wxLogin()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
  })
})
