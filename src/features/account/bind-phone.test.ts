/*
 * Drives the phone-binding form against a fake platform that records requests, toasts, stored
 * values and opened screens. The first group checks the form rules, the second the code button
 * with its countdown, and the third a whole binding from query to navigation. Cases that wait for
 * a countdown or for the screen to leave run on fake timers. The fake, the HTTP layer and the
 * session are set up afresh before each case, so counts of requests and toasts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { dropSession, session } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { checkBindForm, LEAVE_AFTER_BIND_MS, STOCK_PAGE, useBindPhone, type BindFields } from './bind-phone'

let fake: FakePlatform
/**
 * Matches the full URL, so a case can count the calls to one endpoint whatever else was requested.
 */
const sent = (p: string) => fake.requests.filter((r) => r.url === API_BASE_URL + p)
const GOOD: BindFields = { mobile: '13800138000', pad_word: '1234', password: 'abc12345', repeat_password: 'abc12345' }
const profile = { openId: 'o1', unionId: 'u1', nickName: '微信小李', avatarUrl: 'https://a/1.png', gender: 2, province: '广东省', city: '深圳市' }

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  dropSession()
})
// Only some cases switch to fake timers; restoring them here keeps the switch from leaking into
// the next case.
afterEach(() => vi.useRealTimers())

describe('binding form checks', () => {
  // Rows that break only the password still get the format message, not the mismatch one, because
  // both patterns are tested before the two fields are compared.
  it.each<[string, Partial<BindFields>, string | null]>([
    ['eight characters mixing letters and digits', {}, null],
    ['no number', { mobile: '' }, '请输入手机号码'],
    ['a number starting 12', { mobile: '12800138000' }, '请填写正确手机号码'],
    ['no code', { pad_word: '' }, '请输入验证码'],
    ['twelve digits', { password: '123456789012', repeat_password: '123456789012' }, '请输入6-12位，字母、数字组合的密码'],
    ['letters only', { password: 'abcdefgh' }, '请输入6-12位，字母、数字组合的密码'],
    ['five characters', { password: 'ab123' }, '请输入6-12位，字母、数字组合的密码'],
    ['a bad confirmation', { repeat_password: 'abcdefgh' }, '请输入6-12位，字母、数字组合的确认密码'],
    ['two different passwords', { repeat_password: 'abc123456' }, '请两次输入相同的密码'],
  ])('%s', (_case, change, expected) => {
    expect(checkBindForm({ ...GOOD, ...change })).toBe(expected)
  })

  it('a failing form is one toast without icon and sends nothing', async () => {
    const b = useBindPhone('signIn')
    Object.assign(b.state, { ...GOOD, mobile: '12800138000' })
    await b.confirm()
    // Exact equality also proves that no second toast follows, although the rest of the form is
    // valid.
    expect(fake.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('binding code button', () => {
  // The label starts at 60, so 60 ticks bring it to 0 with the button still locked; the 61st tick
  // resets it.
  it('counts 60 down to 0, shows 0 for a second, then frees the button', async () => {
    vi.useFakeTimers()
    const b = useBindPhone('signIn')
    b.state.mobile = '13800138000'
    await b.sendCode()
    expect(sent(API_URL.getCode)[0].data).toEqual({ mobile: '13800138000', type: '5', is_test: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送至手机13800138000请注意查收'])
    expect(b.countdown.label.value).toBe('倒计时60s')
    await vi.advanceTimersByTimeAsync(60000)
    expect(b.countdown.label.value).toBe('倒计时0s')
    // A tap while 0 is on display must be dropped, so the request count stays at one.
    await b.sendCode()
    expect(sent(API_URL.getCode)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.countdown.label.value).toBe('获取验证码')
  })

  // These texts belong to sendCode and differ from the ones checkBindForm gives for the same bad
  // numbers.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请正确输入手机号'],
  ])('number %j: %s and nothing sent', async (mobile, text) => {
    const b = useBindPhone('signIn')
    b.state.mobile = mobile
    await b.sendCode()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('binding', () => {
  // The user record sits two levels down, under userinfo.data, which is where confirm looks for
  // the token.
  const answer = envelope(1, { userinfo: { data: { id: 3, user_nickname: '微信小李', user_token: 'tok-3' } } }, '绑定成功')

  it('from the sign-in path sends the stored WeChat profile, signs in, and goes back two screens', async () => {
    // Fake timers must be in place before confirm runs, or its delayed navigation would be
    // scheduled on the real clock.
    vi.useFakeTimers()
    fake.store.set(STORAGE_KEYS.wxUserInfo, profile)
    fake.onRequest = () => answer
    const b = useBindPhone('signIn')
    b.load({ unionid: 'u1' })
    Object.assign(b.state, GOOD)
    await b.confirm()
    const fields = sent(API_URL.wxLoginBindPhone)[0].data
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(fields)).toEqual(['mobile', 'password', 'code', 'type', 'unionId', 'openId', 'nickName', 'gender', 'province', 'city', 'avatarUrl', 'client_id'])
    expect(fields).toMatchObject({ unionId: 'u1', openId: 'o1', nickName: '微信小李', gender: 2, avatarUrl: 'https://a/1.png', client_id: 'push-1', type: '5' })
    // The token has to reach both the live session and storage, which is why each is checked.
    expect(session.token).toBe('tok-3')
    expect(fake.store.get(STORAGE_KEYS.token)).toBe('tok-3')
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_BIND_MS)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '2' }])
  })

  it('from the store stock page sends the query openid and the number as nickname, then opens the stock page', async () => {
    vi.useFakeTimers()
    fake.onRequest = () => answer
    const b = useBindPhone('stock')
    b.load({ unionid: 'u1', openid: 'o9' })
    // Only the stock variant greets the user on load; the toast is already there before anything
    // is filled in.
    expect(fake.toasts.map((t) => t.title)).toEqual(['第一次登录，请绑定手机号'])
    Object.assign(b.state, GOOD)
    await b.confirm()
    const fields = sent(API_URL.wxLoginBindPhone)[0].data
    // No gender, region or avatar here: this variant has no stored profile to take them from and
    // sends only what the query and the form give.
    expect(Object.keys(fields)).toEqual(['mobile', 'password', 'code', 'type', 'unionId', 'openId', 'nickName', 'client_id'])
    expect(fields).toMatchObject({ openId: 'o9', nickName: '13800138000' })
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_BIND_MS)
    // The query had no id, so the page opens by its bare path with no store attached.
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: STOCK_PAGE }])
  })

  it('a refused binding shows msg and keeps the form', async () => {
    fake.onRequest = () => envelope(0, null, '验证码错误或已失效')
    const b = useBindPhone('signIn')
    b.load({ unionid: 'u1' })
    Object.assign(b.state, GOOD)
    await b.confirm()
    // The refusal is told once: confirm stops after a failed answer and adds no toast of its own.
    expect(fake.toasts).toEqual([{ title: '验证码错误或已失效', icon: 'none' }])
    expect(b.state.mobile).toBe(GOOD.mobile)
    expect(session.token).toBe('')
  })
})
