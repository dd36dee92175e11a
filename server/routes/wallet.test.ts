/*
 * Exercises the wallet through its endpoints: recharging via the cashier, the pay password with
 * its lock, withdrawals, and the account they are paid to. Amounts travel as yuan strings and are
 * kept in cents, so the tests send '12.50' and expect 1250. A correct password check gives the
 * calling session a grant that the next password change or withdrawal uses up, which is why most
 * tests call check, then act, then act again. The user, token and app are shared through variables
 * that are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { grant } from '../test/commerce-fixture'
import { walletRepo } from '../repos/wallet'
import { imagesRepo } from '../repos/images'
import { PNG, uploadPicture } from '../test/uploads'

let t: TestApp
let userId: number
let token: string

beforeEach(async () => {
  // The messages expected below follow from these limits: at most 1000.00 yuan per recharge, at
  // least 1.00 per withdrawal, and a lock of 30 minutes.
  t = await buildTestApp({ rechargeMaxCents: 100_000, withdrawMinCents: 100, payPasswordLockMinutes: 30 })
  userId = (await t.createUser()).id
  token = (await t.tokenFor(userId))
})
afterEach(() => t.close())

const db = () => t.app.db
/**
 * Read from the repository in cents, so it does not depend on how the wallet endpoint formats
 * money.
 */
const balance = () => walletRepo(db()).balanceCents(userId)

/**
 * Confirms a payment as the cashier page does. It sends no session token and answers a bare `ok`,
 * not the usual code and data.
 */
async function cashier(prepayid: string) {
  const res = await t.app.inject({ method: 'POST', url: '/wx/cashier/confirm', payload: { prepayid } })
  return res.json() as { ok: boolean; msg?: string }
}

/**
 * Creates an unpaid order and returns its number; nothing is credited until a cashier
 * confirmation.
 */
async function recharge(amount: string): Promise<string> {
  const res = await t.call<{ order_sn: string }>('createRecharge', { order_type: '1', order_info: JSON.stringify({ order_type: '1', order_money: amount }), order_money: amount }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.order_sn
}

async function payInfo(orderSn: string): Promise<string> {
  const res = await t.call<{ prepayid: string }>('wxPay', { order_sn: orderSn }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.prepayid
}

/**
 * Like the helpers below, it takes `token` as a default parameter, which is evaluated at each call
 * and so gives the current test's session.
 */
async function setPassword(password = '123456', tok = token) {
  return (await t.call('setPayPassword', { withdraw_password: password }, tok)).body
}
const check = async (password: string, tok = token) => (await t.call('checkPayPassword', { password }, tok)).body
const withdraw = async (money: string, tok = token) => (await t.call('withdraw', { money }, tok)).body

const bind = async (qrcode: string, tok = token, name = '张伟') => (await t.call('bindWithdrawAccount', { true_name: name, qrcode }, tok)).body
/**
 * The receiving code must be a private upload; a public one is refused when binding.
 */
const bindAccount = async () => bind((await uploadPicture(t, token, { private: true })).path)
const account = async () => (await t.call<{ true_name: string; qrcode: string }>('getWithdrawAccount', {}, token)).body

describe('recharge', () => {
  it('credits the amount once, however often the cashier confirms', async () => {
    const sn = await recharge('12.50')
    // Two payment ids for the same order: once the first is paid, the second must be refused as
    // well.
    const first = await payInfo(sn)
    const second = await payInfo(sn)
    // Asking for payment details credits nothing.
    expect(await balance()).toBe(0)
    expect(await cashier(first)).toEqual({ ok: true })
    expect((await cashier(first)).ok).toBe(false)
    expect((await cashier(second)).ok).toBe(false)
    expect((await t.call('wxPay', { order_sn: sn }, token)).body.msg).toBe('该充值订单已支付')
    expect(await balance()).toBe(1250)

    const page = await t.call<{ user_money: string; list: { data: unknown[]; last_page: number } }>('walletDetail', { page: 1 }, token)
    expect(page.body.data.user_money).toBe('12.50')
    expect(page.body.data.list.data).toEqual([expect.objectContaining({ change_type: '余额充值', change_money: '+12.50' })])
  })

  // '0.00' is well formed but zero, '1e3' is refused although JavaScript would read it as 1000,
  // and 1000.01 lies one cent above the limit.
  it.each([
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-5', '请输入正确的充值金额，最多两位小数'],
    ['1.234', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['1000.01', '单笔充值不能超过1000.00元'],
  ])('refuses %s', async (amount, msg) => {
    const res = await t.call('createRecharge', { order_type: '1', order_money: amount }, token)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  // A missing digit before or after the point is accepted, and 1000 is exactly the limit, which is
  // still allowed.
  it.each([['.5', 50], ['1000', 100_000], ['7.', 700]])('reads %s as %i cents', async (amount, cents) => {
    await payInfo(await recharge(amount)).then(cashier)
    expect(await balance()).toBe(cents)
  })

  it("cannot be paid by another user's session", async () => {
    const sn = await recharge('5')
    const res = await t.call('wxPay', { order_sn: sn }, await t.tokenFor((await t.createUser()).id))
    // Another user's order is answered like one that does not exist.
    expect(res.body).toMatchObject({ code: 0, msg: '充值订单不存在' })
  })
})

describe('pay password', () => {
  it('answers whether one is set, and the first needs no check', async () => {
    expect((await t.call('hasPayPassword', {}, token)).body.code).toBe(0)
    // The same empty input gets a different answer once a password exists: first a prompt to set
    // one, later a prompt to enter it.
    expect(await check('')).toMatchObject({ code: 0, msg: '请先去设置提现密码' })
    expect(await setPassword()).toMatchObject({ code: 1 })
    expect((await t.call('hasPayPassword', {}, token)).body.code).toBe(1)
    expect(await check('')).toMatchObject({ code: 0, msg: '请输入提现密码' })
    const stored = (await db().prepare('SELECT password_hash FROM pay_passwords WHERE user_id = ?').get(userId)) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })

  it.each(['12345', '1234567', '12.456', 'abcdef'])('refuses %s as a pay password', async (password) => {
    expect(await setPassword(password)).toMatchObject({ code: 0, msg: '提现密码须为6位数字' })
  })

  it('is changed only after a fresh check of the current one by the same session, once', async () => {
    await setPassword('111111')
    const other = await t.tokenFor(userId)
    // Having just set the password is no proof for changing it; a check has to come first.
    expect(await setPassword('222222')).toMatchObject({ code: 0, msg: '请先验证提现密码' })
    // The grant belongs to the session that made the check, so the first session is still refused
    // on the next line.
    expect(await check('111111', other)).toMatchObject({ code: 1 })
    expect(await setPassword('222222')).toMatchObject({ code: 0, msg: '请先验证提现密码' })
    expect(await check('111111')).toMatchObject({ code: 1 })
    expect(await setPassword('222222')).toMatchObject({ code: 1 })
    // The change on the line before used up the grant.
    expect(await setPassword('333333')).toMatchObject({ code: 0, msg: '请先验证提现密码' })
    expect(await check('111111')).toMatchObject({ code: 0, msg: '提现密码错误' })
    expect(await check('222222')).toMatchObject({ code: 1 })
  })

  it('locks for the set period after five wrong tries, on every session, and a correct try resets the count', async () => {
    await setPassword('123456')
    // Four misses stay one short of the lock. If the correct try did not reset the count, the
    // first miss of the second loop would be the fifth and would lock.
    for (let i = 0; i < 4; i++) expect(await check('000000')).toMatchObject({ msg: '提现密码错误' })
    expect(await check('123456')).toMatchObject({ code: 1 })
    for (let i = 0; i < 4; i++) expect(await check('000000')).toMatchObject({ msg: '提现密码错误' })
    const locked = '提现密码错误次数过多，请30分钟后再试'
    // The fifth miss already answers with the lock message and not with the one for a wrong
    // password.
    expect(await check('000000')).toMatchObject({ code: 0, msg: locked })
    const elsewhere = await t.tokenFor(userId)
    // The lock follows the user and not the session, and even the right password is refused.
    expect(await check('123456', elsewhere)).toMatchObject({ code: 0, msg: locked })
    // For this kind the `mobile` column holds the user id as text.
    const row = (await db().prepare("SELECT locked_until FROM sign_in_failures WHERE kind = 'pay_password' AND mobile = ?").get(String(userId))) as {
      locked_until: number
    }
    // More than 29 of the 30 minutes must be left, which allows a minute for the test's own
    // running time.
    expect(row.locked_until - Math.floor(Date.now() / 1000)).toBeGreaterThan(29 * 60)
    // Tries while locked, right or wrong, neither lift nor move the lock.
    for (const password of ['000000', '123456']) expect(await check(password)).toMatchObject({ code: 0, msg: locked })
    expect(await db().prepare("SELECT locked_until FROM sign_in_failures WHERE kind = 'pay_password'").all()).toEqual([row])
  })

  it('lets no more than five tries through when they arrive at once', async () => {
    await setPassword('123456')
    // Twelve different wrong passwords, 100000 to 100011, sent without waiting for one another.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => check(String(100000 + i))))
    const wrong = answers.filter((a) => a.msg === '提现密码错误').length
    // Four are told the password is wrong, the fifth sets the lock and the remaining seven meet
    // it, so eight get the lock message.
    expect(wrong).toBe(4)
    expect(answers.filter((a) => a.msg.startsWith('提现密码错误次数过多')).length).toBe(8)
  })
})

describe('withdrawal', () => {
  // Runs after the outer hook, so it uses this test's user: 100.00 yuan, a password and a bound
  // account. No check is made here, so each test starts without a grant.
  beforeEach(async () => {
    await grant(db(), userId, 10_000)
    await setPassword('123456')
    expect(await bindAccount()).toMatchObject({ code: 1 })
  })

  it('debits the balance and records the withdrawal, once per check', async () => {
    expect(await withdraw('30')).toMatchObject({ code: 0, msg: '请先验证提现密码' })
    await check('123456')
    expect(await withdraw('30')).toMatchObject({ code: 1 })
    // The successful withdrawal consumed the grant, so the second one is refused even though the
    // balance would cover it.
    expect(await withdraw('30')).toMatchObject({ code: 0, msg: '请先验证提现密码' })
    expect(await balance()).toBe(7000)
    const w = await db().prepare('SELECT amount_cents, true_name, state FROM withdrawals WHERE user_id = ?').all(userId)
    // The balance is debited at once, from 10000 to 7000 cents, while the withdrawal itself is
    // still pending.
    expect(w).toEqual([{ amount_cents: 3000, true_name: '张伟', state: 'pending' }])
  })

  it.each([
    ['above the balance', '100.01', '余额不足'],
    ['below the minimum', '0.99', '提现金额不能低于1.00元'],
    ['not an amount', '1.234', '请输入正确的提现金额'],
  ])('refuses an amount %s and keeps the grant', async (_n, money, msg) => {
    await check('123456')
    expect(await withdraw(money)).toMatchObject({ code: 0, msg })
    // The same grant still works after the refused amount, and 100 takes the whole balance, which
    // is allowed.
    expect(await withdraw('100')).toMatchObject({ code: 1 })
    expect(await balance()).toBe(0)
  })

  it("refuses a grant of another session, or one that has run out", async () => {
    await check('123456', await t.tokenFor(userId))
    expect(await withdraw('1')).toMatchObject({ msg: '请先验证提现密码' })
    await check('123456')
    // Moves the expiry back instead of waiting. Taking off 301 seconds must be enough to end a
    // fresh grant.
    await db().prepare('UPDATE pay_password_grants SET expires_at = expires_at - 301').run()
    expect(await withdraw('1')).toMatchObject({ msg: '请先验证提现密码' })
  })

  it('never takes the balance below zero when withdrawals arrive at once', async () => {
    // Each session needs its own grant, so three sessions are what allows three withdrawals at the
    // same time.
    const sessions = [token, await t.tokenFor(userId), await t.tokenFor(userId)]
    for (const s of sessions) expect(await check('123456', s)).toMatchObject({ code: 1 })
    const answers = await Promise.all(sessions.map((s) => withdraw('60', s)))
    // Each asks for 60 of the 100 yuan, so only one fits; two passing together would leave the
    // balance at minus 20.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(await balance()).toBe(4000)
    // The wallet page's balance is the sum of every change it lists.
    const page = await t.call<{ user_money: string; list: { data: Array<{ change_money: string }> } }>('walletDetail', { page: 1 }, token)
    // The signed amounts parse directly, '+100.00' included, and rounding removes the
    // floating-point error of the multiplication: 10000 - 6000 = 4000.
    const listed = page.body.data.list.data.reduce((sum, row) => sum + Math.round(Number(row.change_money) * 100), 0)
    expect([page.body.data.user_money, listed]).toEqual(['40.00', 4000])
  })

  it('needs a bound account', async () => {
    const other = (await t.createUser()).id
    const tok = await t.tokenFor(other)
    await grant(db(), other, 1000)
    await setPassword('123456', tok)
    await check('123456', tok)
    // This user has money, a password and a fresh grant, so the missing account is what stops the
    // withdrawal.
    expect(await withdraw('5', tok)).toMatchObject({ code: 0, msg: '暂未绑定账户，请先去绑定账户' })
  })
})

describe('withdrawal account', () => {
  // The addresses are functions because uploading needs the app and token, which exist only once
  // the hook has run.
  it.each([
    ["another user's private upload", async () => (await uploadPicture(t, await t.tokenFor((await t.createUser()).id), { private: true })).path],
    ['a public upload of their own', async () => (await uploadPicture(t, token)).path],
    ['an address of no picture', async () => '/private-media/999?e=1&s=x'],
  ])('refuses %s as the receiving code', async (_name, address) => {
    expect(await bind(await address())).toMatchObject({ code: 0, msg: '请上传微信收款码~' })
    // The refused binding must not have stored anything: no account is answered.
    expect((await account()).code).toBe(0)
  })

  it('binds a private upload of their own and shows it only at a fresh signed address', async () => {
    const uploaded = await uploadPicture(t, token, { private: true })
    // The upload answers a path; the same address with an origin in front must be recognised too.
    expect(await bind(`http://localhost${uploaded.path}`)).toMatchObject({ code: 1 })

    const shown = await account()
    expect(shown.data).toEqual({ true_name: '张伟', qrcode: expect.stringMatching(new RegExp(`^/private-media/${uploaded.id}\\?e=\\d+&s=`)) })
    // Fetched without a token: the signature in the address is what admits the reader.
    const got = await t.app.inject({ method: 'GET', url: shown.data.qrcode })
    expect([got.statusCode, got.rawPayload.equals(PNG)]).toEqual([200, true])
    // The picture never sits below the public uploads.
    const stored = (await imagesRepo(db()).findById(uploaded.id))!
    expect(stored.path.startsWith('/uploads/')).toBe(false)
    const file = stored.path.replace(/^private:/, '')
    // Tries the stored file below the public uploads, directly and in a hidden folder, and then
    // the private address without its signature.
    for (const url of [`/uploads/${file}`, `/uploads/.private/${file}`, `/private-media/${uploaded.id}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).not.toBe(200)
    }

    // Renaming the holder keeps the bound picture, named by the address the app was shown.
    expect(await bind(shown.data.qrcode, token, '张小伟')).toMatchObject({ code: 1 })
    expect(await db().prepare('SELECT true_name, qrcode_image_id FROM withdraw_accounts WHERE user_id = ?').get(userId)).toEqual({
      true_name: '张小伟',
      qrcode_image_id: uploaded.id,
    })
  })
})
