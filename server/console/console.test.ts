/*
 * Drives the staff console over injected HTTP requests against a newly built app, using a small
 * probe section so that pages, actions and JSON routes are tested apart from the real ones. A
 * typical test signs in through the login form, keeps the cookie pair from the answer, reads the
 * anti-forgery token out of a rendered page and posts both back. The app and the counter that the
 * probe's actions raise are shared variables, renewed before each test. A refused post is thus
 * proved twice: by its status or message, and by a counter that has not moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { staffRepo } from '../repos/staff'
import { Refusal } from '../lib/envelope'
import { field } from '../lib/fields'
import { multipartBody } from '../test/uploads'
import { form, html, type ConsoleSection } from './kit'

const ORIGIN = 'http://localhost:80'

// A section of the test's own: a platform-only page with a form and an action that counts.
let acted = 0
/**
 * Paths here carry no `/console`; the router puts it in front, so `/probe` is requested as
 * `/console/probe`.
 */
const probe: ConsoleSection = {
  nav: [{ label: '测试页', path: '/probe', roles: ['platform'] }],
  register(c) {
    c.page('/probe', ['platform'], (ctx) => ({ title: '测试页', body: form(ctx, '/probe/act', html`<input name="v"><button>go</button>`) }))
    // Throws before it counts, so a refused run leaves `acted` alone. The markup in the refusal
    // and the echoed `v` in the notice are there so that tests can see both being escaped.
    c.action('/probe/act', ['platform'], ({ body }) => {
      if (body.v === 'no') throw new Refusal('不可以 <b>')
      acted++
      return { redirect: '/probe', notice: `done ${body.v}` }
    })
    // With declared fields the handler gets `input`, already converted. The addition depends on
    // that: with n as the text "3", `0 + "3"` would make the counter "03" instead of 3.
    c.action('/probe/add', ['platform'], { n: field.int({ label: '数量', min: 1, max: 9 }) }, ({ input }) => {
      acted += input.n
      return { redirect: '/probe', notice: `added ${input.n}` }
    })
    // Returns only the payload; the caller sees it wrapped as code, msg and data.
    c.json('GET', '/probe/data', ['platform'], ({ staff }) => ({ who: staff.login }))
  },
}

let t: TestApp
beforeEach(async () => {
  acted = 0
  t = await buildTestApp({}, { seed: false, consoleSections: [probe] })
  const repo = staffRepo(t.app.db)
  await repo.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw-admin' })
  // The probe names only the platform role, so this outlet account stands for staff who may sign
  // in but must not see or open it.
  await repo.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: 1, password: 'pw-outlet' })
})
afterEach(() => t.close())

/**
 * `headers` replaces the default origin as a whole, so passing `{}` posts with no Origin at all.
 * `extra` adds form fields such as `next`, and `remoteAddress` is what the per-address lock tests
 * vary.
 */
async function signIn(
  login: string,
  password: string,
  headers: Record<string, string> = { origin: ORIGIN },
  extra: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  return t.app.inject({
    method: 'POST',
    url: '/console/login',
    remoteAddress,
    headers: { host: 'localhost:80', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ login, password, ...extra }).toString(),
  })
}

/**
 * Keeps only the `name=value` part before the first semicolon, which is what a browser sends back.
 * The status check makes a failed sign-in show up here rather than as a puzzling redirect later.
 */
async function cookieOf(login: string, password: string): Promise<string> {
  const res = await signIn(login, password)
  expect(res.statusCode).toBe(303)
  return String(res.headers['set-cookie']).split(';')[0]
}

const get = (url: string, cookie?: string) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'localhost:80', ...(cookie ? { cookie } : {}) } })

/**
 * Needs a page with at least one console form on it; without a match the index throws and the test
 * fails at once.
 */
const csrfOf = (page: string) => /name="_csrf" value="([^"]+)"/.exec(page)![1]

/**
 * As in `signIn`, `headers` replaces the default origin instead of adding to it. The token is not
 * added here, so a test that wants to be accepted must pass `_csrf` itself.
 */
function post(url: string, cookie: string, fields: Record<string, string>, headers: Record<string, string> = { origin: ORIGIN }) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { host: 'localhost:80', cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie and shows only the role’s menu', async () => {
    const res = await signIn('admin', 'pw-admin')
    expect(res.headers.location).toBe('/console/')
    // Matches the attributes in the exact order `sessionCookie` writes them, so reordering them
    // there breaks this line.
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/)
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    expect((await get('/console/', cookie)).body).toContain('测试页')
    expect((await get('/console/', await cookieOf('outlet1', 'pw-outlet'))).body).not.toContain('测试页')
  })

  // Both cases must get the same text and status, or the answer would tell a stranger which
  // accounts exist.
  it.each([
    ['wrong password', 'admin', 'nope'],
    ['unknown account', 'ghost', 'pw-admin'],
  ])('refuses a %s with one message', async (_case, login, password) => {
    const res = await signIn(login, password)
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('账号或密码不正确')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a sign-in posted from another site', async () => {
    expect((await signIn('admin', 'pw-admin', { origin: 'https://evil.example' })).statusCode).toBe(403)
    // Empty headers mean neither Origin nor Referer, which `sameOrigin` refuses as well.
    expect((await signIn('admin', 'pw-admin', {})).statusCode).toBe(403)
  })

  // The guesses are all started before the first is awaited, so a count that is read, checked and
  // written back in separate steps could miss some of them. Afterwards even the right password
  // gets 401, told apart from a wrong one only by the lock message.
  it('locks the account however many guesses race, and the right password waits for the lock', async () => {
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('admin', `guess-${i}`)))
    expect(guesses.every((r) => r.statusCode === 401)).toBe(true)
    const right = await signIn('admin', 'pw-admin')
    expect(right.statusCode).toBe(401)
    expect(right.body).toContain('密码错误次数过多，请15分钟后再试')
  })

  describe('with a clock', () => {
    // Unix seconds. `advance` moves this for good, so a later test in the group starts at the
    // moved time; only differences matter, because the app is new for each test.
    let clock = 1_800_000_000
    beforeEach(() => {
      // Only Date is faked. Real timers keep running, so awaited requests that rely on them still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(clock * 1000)
    })
    afterEach(() => vi.useRealTimers())
    const advance = (seconds: number) => vi.setSystemTime((clock += seconds) * 1000)
    // Runs one after another, so the number of failures is exact. The attempt that sets off the
    // lock is answered 401 like those before it.
    const wrong = async (times: number, address = '127.0.0.1') => {
      for (let i = 0; i < times; i++) expect((await signIn('admin', 'nope', undefined, {}, address)).statusCode).toBe(401)
    }
    const right = (address = '127.0.0.1') => signIn('admin', 'pw-admin', undefined, {}, address)

    it('lets the owner in from another address while guesses from one have locked it there', async () => {
      await wrong(5, '127.0.0.9')
      expect((await right('127.0.0.9')).body).toContain('密码错误次数过多')
      expect((await right()).statusCode).toBe(303)
    })

    // Four and four make eight failures, well past the five that lock. The second success is
    // possible only because the first one cleared the count.
    it('takes the right password after four wrong ones, and starts the count afresh', async () => {
      await wrong(4)
      expect((await right()).statusCode).toBe(303)
      await wrong(4)
      expect((await right()).statusCode).toBe(303)
    })

    // Four failures, a 15 minute pause and four more do not add up to a lock. Five in a row do:
    // after 14 minutes one minute is left, and 60 seconds later the lock is over. The right
    // password tried during the lock does not lengthen it.
    it('forgets failures once their window has passed, and lifts a lock when it is up', async () => {
      await wrong(4)
      advance(15 * 60)
      await wrong(4)
      expect((await right()).statusCode).toBe(303)
      await wrong(5)
      advance(14 * 60)
      expect((await right()).body).toContain('请1分钟后再试')
      advance(60)
      expect((await right()).statusCode).toBe(303)
    })
  })
})

describe('console pages and actions', () => {
  // The address asked for, query included, travels encoded in `next`. The console's home gets no
  // `next`, being where a sign-in leads anyway, and a JSON route answers 401 because a script
  // could do nothing with a sign-in page.
  it('sends a visitor without a session to the sign-in page, and a script to 401', async () => {
    expect((await get('/console/probe?x=1')).headers.location).toBe('/console/login?next=%2Fconsole%2Fprobe%3Fx%3D1')
    expect((await get('/console/')).headers.location).toBe('/console/login')
    expect((await get('/console/probe/data')).statusCode).toBe(401)
  })

  it.each([
    ['the page it was opened at', '/console/probe?x=1', '/console/probe?x=1'],
    ['home for another site', 'https://evil.example/', '/console/'],
    ['home for a protocol-relative address', '//evil.example/x', '/console/'],
  ])('leads a sign-in back to %s', async (_case, next, location) => {
    const page = await get(`/console/login?next=${encodeURIComponent(next)}`)
    // The hidden `next` input is rendered only when the address will be honoured. The post below
    // sends `next` regardless, so the check at sign-in is tested separately from the one on the
    // page.
    expect(page.body.includes(`name="next"`)).toBe(location !== '/console/')
    expect((await signIn('admin', 'pw-admin', { origin: ORIGIN }, { next })).headers.location).toBe(location)
  })

  // These all begin with `/console/`, so a prefix test alone would let them through, yet they do
  // not belong in a Location header: Node throws on a line break or a character beyond Latin-1.
  // The second half covers the other way in, opening the login page while already signed in.
  it.each([
    ['another script', '/console/订单'],
    ['a line break', '/console/x\r\nSet-Cookie: a=b'],
    ['a space', '/console/x y'],
  ])('leads a sign-in home when next holds %s', async (_case, next) => {
    expect((await signIn('admin', 'pw-admin', { origin: ORIGIN }, { next })).headers.location).toBe('/console/')
    const cookie = await cookieOf('admin', 'pw-admin')
    expect((await get(`/console/login?next=${encodeURIComponent(next)}`, cookie)).headers.location).toBe('/console/')
  })

  it('answers 403 to a role the page is not for', async () => {
    const cookie = await cookieOf('outlet1', 'pw-outlet')
    expect((await get('/console/probe', cookie)).statusCode).toBe(403)
    expect((await get('/console/probe/data', cookie)).statusCode).toBe(403)
  })

  it('runs an action posted from its own form, then shows the notice once', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const page = await get('/console/probe', cookie)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const res = await post('/console/probe/act', cookie, { _csrf: csrfOf(page.body), _back: '/console/probe', v: '<i>1' })
    expect(res.statusCode).toBe(303)
    expect(acted).toBe(1)
    // Showing the notice uses it up, which is why the same page fetched again no longer has it.
    const next = await get('/console/probe', cookie)
    expect(next.body).toContain('done &lt;i&gt;1')
    expect((await get('/console/probe', cookie)).body).not.toContain('done')
  })

  // `null` fields stand for the session's real token, filled in below. The last two cases
  // therefore show that a valid token is not enough without the right origin, and the first two
  // that the origin is not enough without the token.
  it.each([
    ['without the token', {}, { origin: ORIGIN }],
    ['with another session’s token', { _csrf: 'x'.repeat(32) }, { origin: ORIGIN }],
    ['from another site', null, { origin: 'https://evil.example' }],
    ['without an origin or referer', null, {}],
  ])('refuses a post %s', async (_case, fields, headers) => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const csrf = csrfOf((await get('/console/probe', cookie)).body)
    const res = await post('/console/probe/act', cookie, { ...(fields ?? { _csrf: csrf }), v: '1' }, headers as Record<string, string>)
    expect(res.statusCode).toBe(403)
    expect(acted).toBe(0)
  })

  // `//evil.example/x` starts with a slash, but a browser reads it as another host, so `_back` is
  // dropped in favour of the console's home. The error line waits in the session and appears there
  // instead.
  it('turns a refusal into an escaped error line on the page it came from, never another site', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const csrf = csrfOf((await get('/console/probe', cookie)).body)
    const res = await post('/console/probe/act', cookie, { _csrf: csrf, _back: '//evil.example/x', v: 'no' })
    expect(res.headers.location).toBe('/console/')
    expect((await get('/console/', cookie)).body).toContain('不可以 &lt;b&gt;')
  })

  it.each<[string, Record<string, string>, number, string]>([
    ['a good value, converted', { n: '3' }, 3, 'added 3'],
    ['a value out of range', { n: '12' }, 0, '数量（n）超出范围'],
    ['a value that is no number', { n: '3x' }, 0, '数量（n）格式不正确'],
    ['no value', {}, 0, '缺少数量（n）'],
  ])('checks the declared fields of a form before its action: %s', async (_case, fields, added, line) => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const csrf = csrfOf((await get('/console/probe', cookie)).body)
    // Runs each case urlencoded and then multipart, since declared fields must be checked alike in
    // both. The counter therefore ends at twice the value: 3 gives 6, and a refused value leaves
    // 0.
    for (const multipart of [false, true]) {
      const body = multipartBody({ _csrf: csrf, _back: '/console/probe', ...fields })
      const res = multipart
        ? await t.app.inject({ method: 'POST', url: '/console/probe/add', headers: { host: 'localhost:80', origin: ORIGIN, cookie, 'content-type': body.contentType }, payload: body.payload })
        : await post('/console/probe/add', cookie, { _csrf: csrf, _back: '/console/probe', ...fields })
      expect(res.headers.location).toBe('/console/probe')
      expect((await get('/console/probe', cookie)).body).toContain(`role="status">${line}<`)
    }
    expect(acted).toBe(added * 2)
  })

  // 12 is over the maximum of 9, so the form is refused. `note` is not a declared field but comes
  // back too, while the password, `_csrf` and `_back` are left out.
  it('gives a refused form back what was typed, but never a password nor its own token, and the values cannot close their script', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const csrf = csrfOf((await get('/console/probe', cookie)).body)
    await post('/console/probe/add', cookie, { _csrf: csrf, _back: '/console/probe', n: '12', note: '</script><b>x', new_password: 'secret99' })
    const page = (await get('/console/probe', cookie)).body
    // The pattern allows no `<` inside the script, so it matches only if the typed `</script>` was
    // escaped in the JSON. Parsing then has to restore the original text.
    const json = /<script type="application\/json" id="refill">([^<]*)<\/script>/.exec(page)![1]
    expect(JSON.parse(json)).toEqual({ action: '/console/probe/add', values: { n: '12', note: '</script><b>x' } })
    expect(page).not.toContain('secret99')
    // Shown once, like the line it came with.
    expect((await get('/console/probe', cookie)).body).not.toContain('id="refill"')
  })

  it('answers an unknown console address with a console page and, signed in, the menu', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    for (const url of ['/console/no-such-page', '/console/probe/data/extra/deep']) {
      const res = await get(url, cookie)
      expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8'])
      expect(res.body).toContain('页面不存在')
      expect(res.body).toMatch(/<nav>.*<a href="\/console\/probe"[^>]*>测试页<\/a>.*<\/nav>/)
    }
    // Signed out, the status stays 404 but the body is the sign-in page, without a menu.
    const signedOut = await get('/console/no-such-page')
    expect([signedOut.statusCode, signedOut.body.includes('<nav>'), signedOut.body.includes('登录工作台')]).toEqual([404, false, true])
  })

  it('answers scripts in the envelope', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    expect((await get('/console/probe/data', cookie)).json()).toEqual({ code: 1, msg: '', data: { who: 'admin' } })
  })

  // A refused sign-out must change nothing: no cookie is cleared and the page still opens. After
  // the accepted one the old cookie is sent again and leads to the login page, so the session
  // ended on the server and not just in the browser.
  it('signs out for good from its own form only', async () => {
    const cookie = await cookieOf('admin', 'pw-admin')
    const csrf = csrfOf((await get('/console/probe', cookie)).body)
    for (const [fields, headers] of [
      [{}, { origin: ORIGIN }],
      [{ _csrf: csrf }, { origin: 'https://evil.example' }],
    ] as const) {
      const res = await post('/console/logout', cookie, fields, headers)
      expect(res.statusCode).toBe(403)
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    expect((await get('/console/probe', cookie)).statusCode).toBe(200)
    const out = await post('/console/logout', cookie, { _csrf: csrf })
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/)
    expect((await get('/console/probe', cookie)).headers.location).toMatch(/^\/console\/login\?/)
  })
})
