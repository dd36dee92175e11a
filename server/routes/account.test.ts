import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scrypt } from 'node:crypto'
import { buildTestApp, type TestApp } from '../test/helpers'
import { CLIENT_CODE_WINDOW_SECONDS, CODE_INTERVAL_SECONDS, CODE_TTL_SECONDS, LOCK_SECONDS, MAX_FAILURES } from '../services/account'
import { WX_CODE_TTL_SECONDS } from '../services/wx-sign-in'
import { isLoopbackHost } from '../settings'
import { endpoint } from '../../src/shared/endpoints'
import { apiUrl } from '../lib/endpoint'

// Passed through; counted to see how much hashing a sign-in does.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, scrypt: vi.fn(actual.scrypt) }
})

let t: TestApp
let clock = 1_800_000_000
const advance = (seconds: number) => vi.setSystemTime((clock += seconds) * 1000)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  advance(0)
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
  vi.useRealTimers()
})

async function outbox(mobile: string) {
  const res = await t.app.inject({ method: 'GET', url: `/dev/outbox?mobile=${mobile}` })
  return res.json().data as Array<{ type: number; code: string; content: string }>
}

/** Sends a code of the type and reads it from the outbox. */
async function codeFor(mobile: string, type: number): Promise<string> {
  const res = await t.call('getCode', { mobile, type, is_test: 1 })
  expect(res.body).toMatchObject({ code: 1 })
  const [latest] = await outbox(mobile)
  expect(latest.type).toBe(type)
  expect(latest.content).toContain(latest.code)
  return latest.code
}

async function register(mobile: string, password = 'abc123') {
  const code = await codeFor(mobile, 1)
  return t.call<{ userinfo: { data: { id: number; user_token: string } } }>('register', { mobile, code, password, type: 1 })
}

describe('text-message codes', () => {
  it('sends a 4-digit code to the outbox, newest first, at most one per number and type a minute', async () => {
    const mobile = '13700000001'
    await codeFor(mobile, 1)
    const again = await t.call('getCode', { mobile, type: 1, is_test: 1 })
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/频繁/)
    // Another type for the same number is not held back.
    await t.createUser({ mobile: '13700000002' })
    await codeFor('13700000002', 3)
    advance(CODE_INTERVAL_SECONDS)
    const second = await codeFor(mobile, 1)
    const box = await outbox(mobile)
    expect(box).toHaveLength(2)
    expect(box[0].code).toBe(second)
    expect(box.every((m) => /^\d{4}$/.test(m.code))).toBe(true)
  })

  it.each([
    ['registration for a registered number', 1, true, /已注册/],
    ['reset for an unknown number', 2, false, /未注册/],
    ['sign-in for an unknown number', 3, false, /未注册/],
  ])('refuses a code for %s', async (_name, type, exists, msg) => {
    if (exists) await t.createUser({ mobile: '13700000003' })
    const res = await t.call('getCode', { mobile: '13700000003', type, is_test: 1 })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(msg)
    expect(await outbox('13700000003')).toEqual([])
  })

  it('refuses a malformed number with a message naming the field', async () => {
    const res = await t.call('getCode', { mobile: '12345', type: 1, is_test: 1 })
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('手机号') })
  })

  it('sends one client only so many codes an hour, whatever the numbers', async () => {
    const app = await buildTestApp({ smsCodesPerClient: 3 })
    const ask = (mobile: string, remoteAddress = '10.0.0.1') =>
      app.app.inject({ method: 'POST', url: apiUrl(endpoint('getCode').path), remoteAddress, payload: { mobile, type: '1' } }).then((r) => r.json().msg)
    const sent = '验证码已发送'
    expect([await ask('13700000101'), await ask('13700000102'), await ask('13700000103')]).toEqual([sent, sent, sent])
    expect(await ask('13700000104')).toBe('验证码请求次数过多，请稍后再试')
    expect(await ask('13700000104', '10.0.0.2')).toBe(sent)
    advance(CLIENT_CODE_WINDOW_SECONDS)
    expect(await ask('13700000105')).toBe(sent)
    await app.close()
  })

  it.each<[string, number, { host?: string; devOutbox?: number }]>([
    ['on a loopback host', 200, { host: '127.0.0.1' }],
    ['on any address', 404, { host: '0.0.0.0' }],
    ['on any address when turned on', 200, { host: '0.0.0.0', devOutbox: 1 }],
    ['on a loopback host when turned off', 404, { host: '::1', devOutbox: 0 }],
  ])('serves the outbox %s: %i', async (_n, status, settings) => {
    const app = await buildTestApp(settings)
    expect((await app.app.inject({ method: 'GET', url: '/dev/outbox?mobile=13700000001' })).statusCode).toBe(status)
    await app.close()
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it('takes a code once, and not after five minutes', async () => {
    const mobile = '13700000004'
    const code = await codeFor(mobile, 1)
    advance(CODE_TTL_SECONDS)
    const late = await t.call('register', { mobile, code, password: 'abc123', type: 1 })
    expect(late.body).toMatchObject({ code: 0, msg: '验证码错误或已失效' })

    advance(1)
    const fresh = await codeFor(mobile, 1)
    expect((await t.call('register', { mobile, code: fresh, password: 'abc123', type: 1 })).body.code).toBe(1)
    // The used code cannot sign in either.
    const reuse = await t.call('loginCode', { mobile, code: fresh })
    expect(reuse.body).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })
})

describe('sign-in', () => {
  it('answers the record itself for a password and the wrapped record for a code', async () => {
    const mobile = '13700000010'
    const reg = await register(mobile)
    expect(reg.body.code).toBe(1)
    const id = reg.body.data.userinfo.data.id

    const byPassword = await t.call<{ userinfo: { id: number; user_token: string } }>('loginPassword', { mobile, password: 'abc123' })
    expect(byPassword.body.data.userinfo).toMatchObject({ id, user_token: expect.stringMatching(/^[0-9a-f]{64}$/) })

    const code = await codeFor(mobile, 3)
    const byCode = await t.call<{ userinfo: { data: { id: number; user_token: string } } }>('loginCode', { mobile, code })
    expect(byCode.body.data.userinfo.data).toMatchObject({ id, user_token: expect.any(String) })

    for (const token of [reg.body.data.userinfo.data.user_token, byPassword.body.data.userinfo.user_token, byCode.body.data.userinfo.data.user_token]) {
      expect((await t.call('userInfo', {}, token)).body).toMatchObject({ code: 1, data: { id } })
    }
  })

  it('stores the password as a scrypt hash and registers the push client sent along', async () => {
    const mobile = '13700000011'
    const code = await codeFor(mobile, 1)
    await t.call('register', { mobile, code, password: 'abc123', type: 1, client_id: 'push-42' })
    const row = (await t.app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile)) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('abc123')
    const push = await t.app.db.prepare('SELECT client_id FROM push_clients').all()
    expect(push).toEqual([{ client_id: 'push-42' }])
  })

  it('locks password sign-in after repeated wrong passwords, even for the right one, until the lock ends', async () => {
    const mobile = '13700000012'
    await register(mobile)
    const tries: string[] = []
    for (let i = 0; i < MAX_FAILURES; i++) tries.push((await t.call('loginPassword', { mobile, password: 'wrong1' })).body.msg)
    expect(tries.slice(0, -1).every((m) => m === '手机号或密码错误')).toBe(true)
    expect(tries.at(-1)).toMatch(/错误次数过多，请\d+分钟后再试/)
    const locked = await t.call('loginPassword', { mobile, password: 'abc123' })
    expect(locked.body).toMatchObject({ code: 0, msg: expect.stringMatching(/错误次数过多/) })
    // Another number is not affected.
    await register('13700000013')
    expect((await t.call('loginPassword', { mobile: '13700000013', password: 'abc123' })).body.code).toBe(1)

    advance(LOCK_SECONDS)
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.code).toBe(1)
  })

  it('lets no more than the limit of racing wrong passwords be checked, and keeps the lock they set', async () => {
    const mobile = '13700000015'
    await register(mobile)
    const answers = await Promise.all(Array.from({ length: 60 }, () => t.call('loginPassword', { mobile, password: 'wrong1' })))
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(MAX_FAILURES - 1)
    expect(msgs.filter((m) => /错误次数过多/.test(m))).toHaveLength(60 - MAX_FAILURES + 1)

    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.msg).toMatch(/错误次数过多/)
    advance(LOCK_SECONDS - 1)
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.msg).toMatch(/错误次数过多/)
    advance(1)
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.code).toBe(1)
  })

  it('does the same hashing work for an unknown number as for a known one', async () => {
    const mobile = '13700000016'
    await register(mobile)
    await t.call('loginPassword', { mobile: '13700000017', password: 'wrong1' })
    const work = async (number: string) => {
      vi.mocked(scrypt).mockClear()
      await t.call('loginPassword', { mobile: number, password: 'wrong1' })
      return vi.mocked(scrypt).mock.calls.map((c) => c[3])
    }
    const known = await work(mobile)
    expect(known).toHaveLength(1)
    expect(await work('13700000018')).toEqual(known)
  })

  it('lets no more than the limit of racing wrong codes through to registration', async () => {
    const mobile = '13700000019'
    const code = await codeFor(mobile, 1)
    const wrong = code === '0000' ? '1111' : '0000'
    const answers = await Promise.all(Array.from({ length: 30 }, () => t.call('register', { mobile, code: wrong, password: 'abc123', type: 1 })))
    expect(answers.filter((a) => a.body.msg === '验证码错误或已失效')).toHaveLength(MAX_FAILURES - 1)
    expect((await t.call('register', { mobile, code, password: 'abc123', type: 1 })).body.msg).toMatch(/错误次数过多/)
  })

  it('locks code sign-in after repeated wrong codes', async () => {
    const mobile = '13700000014'
    await register(mobile)
    const code = await codeFor(mobile, 3)
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < MAX_FAILURES; i++) await t.call('loginCode', { mobile, code: wrong })
    const res = await t.call('loginCode', { mobile, code })
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringMatching(/错误次数过多/) })
  })
})

describe('password reset', () => {
  it('changes the password and revokes every token of the user', async () => {
    const mobile = '13700000020'
    const reg = await register(mobile)
    const oldToken = reg.body.data.userinfo.data.user_token
    const code = await codeFor(mobile, 2)
    const res = await t.call('forgotPassword', { mobile, code, password: 'new456' })
    expect(res.body.code).toBe(1)
    expect((await t.call('userInfo', {}, oldToken)).body.code).toBe(-201)
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.code).toBe(0)
    expect((await t.call('loginPassword', { mobile, password: 'new456' })).body.code).toBe(1)
  })

  it('refuses a new password that is not 6-12 letters and digits', async () => {
    const mobile = '13700000021'
    await register(mobile)
    const code = await codeFor(mobile, 2)
    const res = await t.call('forgotPassword', { mobile, code, password: '123456789012' })
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('密码') })
  })
})

describe('quick sign-in switch', () => {
  it.each([
    [1, 0],
    [0, 1],
  ])('with the setting %i answers status %i', async (setting, status) => {
    const app = await buildTestApp({ quickSignIn: setting })
    expect((await app.call('quickSignInSwitch')).body).toMatchObject({ code: 1, data: { status } })
    await app.close()
  })
})

describe('WeChat sign-in', () => {
  interface Consent { openId: string; unionId: string; nickName: string; code: string; key: string }
  async function issue(nickName = '微信小李'): Promise<Consent> {
    const res = await t.app.inject({ method: 'POST', url: '/wx/sim/identities', payload: { nickName, gender: 2, province: '广东省', city: '广州市' } })
    return res.json().data as Consent
  }
  /** The consent page signing an identity of this device in again: a fresh code. */
  async function consentAgain(openId: string, key?: string) {
    return (await t.app.inject({ method: 'POST', url: '/wx/sim/authorize', payload: { openId, key } })).json() as { code: number; data: Consent }
  }
  const wxLogin = (fields: Record<string, unknown>) => t.call<{ userinfo: { data: { id: number } } }>('wxLogin', { type: 1, ...fields })

  it('serves the consent page only to be framed by the app, answering only the app', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/wx/authorize' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    const src = /<script src="([^"]+)">/.exec(res.body)![1]
    const script = await t.app.inject({ method: 'GET', url: src })
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain('wx-login')
    expect(script.body).toContain('wx-cancel')
    // The sign-in code signs in, so the page never posts it to another origin.
    expect(script.body).toContain('var target = window.location.origin;')
    expect(script.body).not.toMatch(/postMessage\([^)]*'\*'\)|document\.referrer/)
  })

  it.each<[string, (wx: Consent, other: Consent) => Promise<Record<string, unknown>>]>([
    ['the union id alone', async (wx) => ({ wx_openid: wx.openId, wx_unionid: wx.unionId })],
    ['a code never issued', async (wx) => ({ wx_unionid: wx.unionId, code: 'f'.repeat(64) })],
    ['a code already used', async (wx) => {
      expect((await wxLogin({ wx_unionid: wx.unionId, code: wx.code })).body.code).toBe(-999)
      return { wx_unionid: wx.unionId, code: wx.code }
    }],
    ['an expired code', async (wx) => {
      advance(WX_CODE_TTL_SECONDS)
      return { wx_unionid: wx.unionId, code: wx.code }
    }],
    ["another identity's code", async (wx, other) => ({ wx_unionid: wx.unionId, code: other.code })],
    ['a code with a mismatched open id', async (wx, other) => ({ wx_openid: other.openId, wx_unionid: wx.unionId, code: wx.code })],
  ])('signs nobody in with %s', async (_case, fields) => {
    const [wx, other] = [await issue(), await issue('微信小王')]
    const res = await wxLogin(await fields(wx, other))
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('微信') })
  })

  it('refuses a union id the simulated WeChat never issued for binding, and a consent again without the device key', async () => {
    const bind = await t.call('wxLoginBindPhone', { mobile: '13700000030', password: 'abc123', code: '1234', type: 5, unionId: 'uforged' })
    expect(bind.body.code).toBe(0)
    const wx = await issue()
    for (const key of [undefined, 'f'.repeat(64)]) expect((await consentAgain(wx.openId, key)).code).toBe(0)
    // Code and key are kept hashed only.
    const kept = JSON.stringify([await t.app.db.prepare('SELECT * FROM wx_sign_in_codes').all(), await t.app.db.prepare('SELECT * FROM wx_identities').all()])
    expect(kept).toContain(wx.unionId)
    expect(kept).not.toContain(wx.code)
    expect(kept).not.toContain(wx.key)
  })

  it('answers -999 for a new identity, binds a phone, then signs in with the code of a new consent', async () => {
    const wx = await issue()
    const first = await wxLogin({ wx_openid: wx.openId, wx_unionid: wx.unionId, code: wx.code })
    expect(first.body.code).toBe(-999)

    const mobile = '13700000031'
    const code = await codeFor(mobile, 5)
    const bind = await t.call<{ userinfo: { data: { id: number; user_nickname: string; sex: number; user_token: string } } }>('wxLoginBindPhone', {
      mobile, password: 'abc123', code, type: 5, unionId: wx.unionId, openId: wx.openId, nickName: wx.nickName, gender: 2, province: '广东省', city: '广州市', avatarUrl: '', client_id: 'push-7',
    })
    expect(bind.body.code).toBe(1)
    expect(bind.body.data.userinfo.data).toMatchObject({ user_nickname: '微信小李', sex: 1, address: '广东省-广州市' })

    expect((await wxLogin({ wx_unionid: wx.unionId })).body.code).toBe(0)
    const again = await consentAgain(wx.openId, wx.key)
    const signedIn = await wxLogin({ wx_unionid: wx.unionId, code: again.data.code })
    expect(signedIn.body.data.userinfo.data.id).toBe(bind.body.data.userinfo.data.id)
    // The password set while binding signs in too.
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.code).toBe(1)

    // A bound identity cannot be bound again.
    advance(CODE_INTERVAL_SECONDS)
    const code2 = await codeFor('13700000032', 5)
    const twice = await t.call('wxLoginBindPhone', { mobile: '13700000032', password: 'abc123', code: code2, type: 5, unionId: wx.unionId })
    expect(twice.body.code).toBe(0)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { gender: 1 }, '请输入微信昵称（最多20个字符）'],
    ['a name of spaces', { nickName: '   ' }, '请输入微信昵称（最多20个字符）'],
    ['a name too long', { nickName: '微'.repeat(21) }, '请输入微信昵称（最多20个字符）'],
    ['a province too long', { nickName: '小李', province: '省'.repeat(17) }, '省份和城市最多16个字符'],
    ['an unknown gender', { nickName: '小李', gender: 3 }, '性别取值无效'],
  ])('refuses to issue an identity with %s, in the consent page’s words', async (_case, payload, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/wx/sim/identities', payload })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('issues no identity whose name holds control characters', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/wx/sim/identities', payload: { nickName: '小李\u001b[2J' } })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM wx_identities').get()).toEqual({ n: 0 })
  })

  it('keeps the avatar WeChat issued and refuses one from elsewhere', async () => {
    const wx = await issue()
    await t.app.db.prepare("UPDATE wx_identities SET avatar_url = '/media/catalogue/avatar-1.png' WHERE union_id = ?").run(wx.unionId)
    const mobile = '13700000034'
    const code = await codeFor(mobile, 5)
    const bind = (avatarUrl: string) =>
      t.call<{ userinfo: { data: { head_img: string } } }>('wxLoginBindPhone', { mobile, password: 'abc123', code, type: 5, unionId: wx.unionId, openId: wx.openId, avatarUrl })
    const foreign = await bind('https://elsewhere.example/a.png')
    expect(foreign.body).toMatchObject({ code: 0, msg: '头像与微信授权信息不符，请重新授权登录' })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    const own = await bind('/media/catalogue/avatar-1.png')
    expect(own.body.code).toBe(1)
    expect(await t.app.db.prepare('SELECT head_img FROM users WHERE mobile = ?').get(mobile)).toEqual({ head_img: '/media/catalogue/avatar-1.png' })
  })

  it('links an existing account by its number and keeps its password', async () => {
    const mobile = '13700000033'
    const reg = await register(mobile)
    const wx = await issue()
    const code = await codeFor(mobile, 5)
    const bind = await t.call<{ userinfo: { data: { id: number } } }>('wxLoginBindPhone', { mobile, password: 'other99', code, type: 5, unionId: wx.unionId, openId: wx.openId })
    expect(bind.body.data.userinfo.data.id).toBe(reg.body.data.userinfo.data.id)
    expect((await t.call('loginPassword', { mobile, password: 'abc123' })).body.code).toBe(1)
  })
})
