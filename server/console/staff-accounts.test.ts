/*
 * Follows staff accounts through the console's HTTP routes: opening, first password, change,
 * disabling, enabling and reset. Each test has a new app with one outlet, a platform account that
 * manages the others and an outlet account to act on. Most steps post a form and read the line it
 * leaves, then prove the effect with a request on an older cookie or a new sign-in. The order
 * matters, since sessions opened before a disable or reset are the ones expected to end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { CONSOLE_ORIGIN, consoleClient } from '../test/console'
import { staffRepo } from '../repos/staff'

let t: TestApp
let outlet: number

// The category is inserted first because the outlet row refers to it, and the outlet before the
// staff because its id is the account's scope.
beforeEach(async () => {
  t = await buildTestApp()
  const db = t.app.db
  const category = Number((await db.prepare("INSERT INTO outlet_categories (name) VALUES ('门店')").run()).lastInsertRowid)
  outlet = Number((await db.prepare("INSERT INTO outlets (category_id, name, address, latitude, longitude) VALUES (?, '南山服务中心', '深圳', 22.5, 113.9)").run(category)).lastInsertRowid)
  const staff = staffRepo(db)
  await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  await staff.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: outlet, password: 'pw' })
})
afterEach(() => t.close())

/**
 * A new client each time is enough, since the session travels in the cookie passed to each call.
 */
const desk = () => consoleClient(t)

/**
 * Posts the sign-in form directly because the tests need the status and page of a refused attempt,
 * not just a cookie. The origin header is required: the route answers 403 to a post that is not
 * from the same origin. A successful sign-in gives 303, a refused one 401.
 */
async function signInAnswer(login: string, password: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { host: 'localhost:80', origin: CONSOLE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login, password }).toString(),
  })
  return { status: res.statusCode, body: res.body }
}

/**
 * Returns the line the post left, which also uses it up, so a test that needs the text must keep
 * this result.
 */
async function openAccount(admin: string, login: string, initial = 'start2026') {
  await desk().post(admin, '/console/staff', { login, name: '李师傅', role: 'repair', scope: `outlet:${outlet}`, initial_password: initial })
  return desk().flash(admin)
}

/**
 * The confirmation repeats the new password unless a test passes a different one.
 */
const change = (cookie: string, current: string, next: string, confirm = next) =>
  desk().post(cookie, '/console/password', { current_password: current, new_password: next, confirm_password: confirm })

describe('staff accounts', () => {
  it('an account opened with an initial password does nothing else until it has chosen its own', async () => {
    const admin = await desk().signIn('admin', 'pw')
    expect(await openAccount(admin, 'repair9')).toBe('已开通账号 repair9，首次登录须修改初始密码')
    const fresh = await desk().signIn('repair9', 'start2026')
    // These pages lie in different sections, to show that the hold covers the console and not one
    // page.
    for (const url of ['/console/', '/console/vehicles', '/console/operations']) {
      expect((await desk().get(url, fresh)).headers.location).toBe('/console/password')
    }
    // Posts are held as well: the approval is answered with a redirect to the password page.
    const held = await desk().post(fresh, '/console/vehicles/warranty/1/approve')
    expect([held.statusCode, held.headers.location]).toEqual([303, '/console/password'])

    // Each row breaks one rule and is otherwise valid, so the expected line can come only from
    // that rule. All of them use the same held session, which must still be able to try again
    // after each refusal.
    for (const [current, next, confirm, line] of [
      ['wrong', 'mine2027', 'mine2027', '当前密码不正确'],
      ['start2026', 'short1', 'short1', '密码须为8至64位'],
      ['start2026', 'lettersonly', 'lettersonly', '密码须同时包含字母和数字'],
      ['start2026', 'mine2027', 'mine2028', '两次输入的新密码不一致'],
      ['start2026', 'start2026', 'start2026', '新密码不能与当前密码相同'],
    ]) {
      await change(fresh, current, next, confirm)
      expect((await desk().get('/console/password', fresh)).body).toContain(line)
    }
    await change(fresh, 'start2026', 'mine2027')
    // The cookie from the first sign-in is used again: the hold lifts for the open session, with
    // no need to sign in anew.
    expect((await desk().get('/console/vehicles', fresh)).statusCode).toBe(200)
    expect((await signInAnswer('repair9', 'start2026')).status).toBe(401)
    expect((await signInAnswer('repair9', 'mine2027')).status).toBe(303)
  })

  it('an account made by the seed is not held, and changes its password when it likes', async () => {
    const mine = await desk().signIn('outlet1', 'pw')
    expect((await desk().get('/console/', mine)).statusCode).toBe(200)
    // The current password pw is shorter than the eight characters asked of a new one, yet it is
    // accepted here; the length rule bears on the new password only.
    await change(mine, 'pw', 'counter2027')
    expect(await desk().flash(mine)).toBe('密码已修改')
    expect((await signInAnswer('outlet1', 'pw')).status).toBe(401)
  })

  it('a disabled account cannot sign in and its open session ends; enabled, it can again', async () => {
    const admin = await desk().signIn('admin', 'pw')
    const open = await desk().signIn('outlet1', 'pw')
    const id = (await staffRepo(t.app.db).byLogin('outlet1'))!.id
    await desk().post(admin, `/console/staff/${id}/disable`)
    expect(await desk().flash(admin)).toBe('已停用账号 outlet1')
    // The cookie was issued before the account was disabled, so this shows that an open session is
    // cut off and not just later sign-ins.
    expect((await desk().get('/console/', open)).headers.location).toBe('/console/login')
    // With the right password the page names the disabled state, though the status stays 401 as
    // for a wrong one.
    const refused = await signInAnswer('outlet1', 'pw')
    expect([refused.status, refused.body.includes('账号已停用，请联系平台')]).toEqual([401, true])
    // A wrong password says nothing of the account's state.
    expect((await signInAnswer('outlet1', 'nope')).body).toContain('账号或密码不正确')

    await desk().post(admin, `/console/staff/${id}/enable`)
    expect((await signInAnswer('outlet1', 'pw')).status).toBe(303)
  })

  it('a reset ends the account\'s sessions and holds its next sign-in to a new password; platform accounts are not managed here', async () => {
    const admin = await desk().signIn('admin', 'pw')
    const open = await desk().signIn('outlet1', 'pw')
    const repo = staffRepo(t.app.db)
    await desk().post(admin, `/console/staff/${(await repo.byLogin('outlet1'))!.id}/reset`, { initial_password: 'again2027' })
    expect(await desk().flash(admin)).toBe('已重置账号 outlet1 的密码，下次登录须修改')
    expect((await desk().get('/console/', open)).headers.location).toBe('/console/login')
    // Signing in with the reset password works but leads to the password page, the same hold as
    // for a newly opened account.
    expect((await desk().get('/console/', await desk().signIn('outlet1', 'again2027'))).headers.location).toBe('/console/password')

    const platform = (await repo.byLogin('admin'))!.id
    // A platform account's id gets the line for an account that does not exist, so neither action
    // reaches it even when a platform account asks.
    for (const url of [`/console/staff/${platform}/disable`, `/console/staff/${platform}/reset`]) {
      await desk().post(admin, url, { initial_password: 'again2027' })
      expect(await desk().flash(admin)).toBe('账号不存在')
    }
    // The outlet account has still not chosen a password, so this page too sends it to the
    // password form.
    expect((await desk().get('/console/staff', await desk().signIn('outlet1', 'again2027'))).headers.location).toBe('/console/password')
  })

  // Each case replaces one or more fields of an otherwise valid form; the line is the refusal
  // expected for that change.
  it.each([
    ['a login in use', { login: 'outlet1' }, '该账号已存在'],
    ['a platform account', { role: 'platform' }, '请选择账号类型'],
    ['a shop for an outlet role', { scope: 'shop:1' }, '请选择门店'],
    ['an outlet that does not exist', { scope: 'outlet:999' }, '请选择门店'],
    ['a weak initial password', { initial_password: '12345678' }, '密码须同时包含字母和数字'],
  ])('refuses to open an account with %s, keeping what was typed', async (_case, change, line) => {
    const admin = await desk().signIn('admin', 'pw')
    // The case's fields are spread last so that they win over the valid ones. Inside this test,
    // change is the case's object, not the helper above.
    const fields = { login: 'repair9', name: '李师傅', role: 'repair', scope: `outlet:${outlet}`, initial_password: 'start2026', ...change }
    await desk().post(admin, '/console/staff', fields)
    const page = (await desk().get('/console/staff', admin)).body
    expect(page).toContain(line)
    // The capture stops at the first opening angle bracket, so the match works only if the JSON
    // has none inside it.
    const refill = JSON.parse(/<script type="application\/json" id="refill">([^<]*)<\/script>/.exec(page)![1]) as { action: string; values: Record<string, string> }
    // An exact comparison: the initial password is missing from the values, so what was typed
    // comes back without it.
    expect(refill).toEqual({ action: '/console/staff', values: { login: fields.login, name: '李师傅', role: fields.role, scope: fields.scope } })
    expect(await staffRepo(t.app.db).byLogin('repair9')).toBeUndefined()
  })
})
