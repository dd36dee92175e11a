/*
 * Checks how platform staff settle withdrawals in the console, and that each decision moves the
 * money exactly once. Every test begins with a new app and a user holding 100.00, a payment
 * password and a bound receiving code. The user withdraws through the API, staff decide through
 * console posts, and the results are read from the withdrawals table and the wallet balance.
 * Amounts are yuan strings in the API but integer cents in the balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient } from '../test/console'
import { grant } from '../test/commerce-fixture'
import { PNG, uploadPicture } from '../test/uploads'
import { staffRepo } from '../repos/staff'
import { walletRepo } from '../repos/wallet'

let t: TestApp
let c: ReturnType<typeof consoleClient>
let userId: number
let token: string
let admin: string

beforeEach(async () => {
  t = await buildTestApp()
  c = consoleClient(t)
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'admin', name: '平台财务', role: 'platform', scopeId: null, password: 'pw' })
  await staff.create({ login: 'shop1', name: '锐驰汽配 店长', role: 'factory', scopeId: 1, password: 'pw' })
  userId = (await t.createUser({ nickname: '王师傅' })).id
  token = (await t.tokenFor(userId))
  // The grant is in cents, so 10_000 is 100.00, and every balance expected below starts from it.
  await grant(t.app.db, userId, 10_000)
  await t.call('setPayPassword', { withdraw_password: '123456' }, token)
  // The picture is uploaded first because binding the account needs its stored path.
  const code = await uploadPicture(t, token, { private: true })
  await t.call('bindWithdrawAccount', { true_name: '王建国', qrcode: code.path }, token)
  admin = await c.signIn('admin', 'pw')
})
afterEach(() => t.close())

/**
 * The payment password is confirmed before every withdrawal. The new id is read as the highest in
 * the table, which holds because the tests create withdrawals one after another.
 */
async function withdraw(money: string): Promise<number> {
  await t.call('checkPayPassword', { password: '123456' }, token)
  expect((await t.call('withdraw', { money }, token)).body.code).toBe(1)
  return ((await t.app.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get()) as { id: number }).id
}

const stateOf = (id: number) => t.app.db.prepare('SELECT state, refuse_reason FROM withdrawals WHERE id = ?').get(id)
const balance = () => walletRepo(t.app.db).balanceCents(userId)

async function walletPage() {
  const res = await t.call<{ user_money: string; list: { data: Array<{ change_type: string; change_money: string }> } }>('walletDetail', { page: 1 }, token)
  return res.body.data
}

describe('console withdrawal desk', () => {
  it('lists pending withdrawals with the holder, the amount and the receiving code, for platform staff only', async () => {
    await withdraw('30.50')
    const page = await c.get('/console/withdrawals', admin)
    expect(page.body).toContain('王建国')
    expect(page.body).toContain('30.50')
    // The address is taken from HTML, where "&" is written "&amp;", so it must be unescaped before
    // its query parameters can be used.
    const src = /<img class="thumb" src="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&')
    expect(src).toMatch(/\/private-media\/\d+\?e=\d+&s=/)
    // inject gets just the path and query of the absolute URL. Comparing the bytes with PNG shows
    // that the link serves the picture the user uploaded.
    const picture = await t.app.inject({ method: 'GET', url: new URL(src).pathname + new URL(src).search })
    expect([picture.statusCode, picture.rawPayload.equals(PNG)]).toEqual([200, true])

    const shop = await c.signIn('shop1', 'pw')
    expect((await c.get('/console/withdrawals', shop)).statusCode).toBe(403)
  })

  it('refuses a factory-store account’s decisions', async () => {
    const id = await withdraw('10')
    const shop = await c.signIn('shop1', 'pw')
    // The replies are not checked; what counts is that the state stays pending. The balance of
    // 9000 is 10000 less the 1000 taken when the withdrawal was requested.
    await c.post(shop, `/console/withdrawals/${id}/paid`)
    await c.post(shop, `/console/withdrawals/${id}/refuse`, { reason: '试试' })
    expect(await stateOf(id)).toEqual({ state: 'pending', refuse_reason: null })
    expect(await balance()).toBe(9000)
  })

  it('marks a withdrawal paid once, after which it can no longer be refused', async () => {
    const id = await withdraw('20')
    // Paying twice at once and then refusing must leave one payment. The balance of 8000 is 10000
    // − 2000, so neither the second payment nor the refusal moved money.
    await Promise.all([c.post(admin, `/console/withdrawals/${id}/paid`), c.post(admin, `/console/withdrawals/${id}/paid`)])
    await c.post(admin, `/console/withdrawals/${id}/refuse`, { reason: '收款码无法识别' })
    expect(await stateOf(id)).toEqual({ state: 'paid', refuse_reason: null })
    expect(await balance()).toBe(8000)
    expect((await c.get('/console/withdrawals', admin)).body).toContain('暂无待处理的提现')
  })

  it('refuses a withdrawal once with a reason, giving the amount back as a row of the wallet list', async () => {
    const id = await withdraw('25')
    await withdraw('5')
    // A reason made only of spaces counts as none, so the withdrawal stays pending.
    await c.post(admin, `/console/withdrawals/${id}/refuse`, { reason: '   ' })
    expect(await stateOf(id)).toEqual({ state: 'pending', refuse_reason: null })

    // Two refusals at once must return the amount once: 10000 − 2500 − 500 + 2500 = 9500, whereas
    // a double return would give 12000. The 5.00 withdrawal remains deducted throughout.
    await Promise.all([
      c.post(admin, `/console/withdrawals/${id}/refuse`, { reason: '收款码无法识别' }),
      c.post(admin, `/console/withdrawals/${id}/refuse`, { reason: '收款码无法识别' }),
    ])
    await c.post(admin, `/console/withdrawals/${id}/paid`)
    expect(await stateOf(id)).toEqual({ state: 'rejected', refuse_reason: '收款码无法识别' })
    expect(await balance()).toBe(9500)

    const wallet = await walletPage()
    expect(wallet.list.data[0]).toMatchObject({ change_type: '提现驳回退回', change_money: '+25.00' })
    // The listed changes must add up to the balance: 100.00 − 25.00 − 5.00 + 25.00 = 95.00.
    // Rounding each row to whole cents keeps floating-point error out of the sum.
    const listed = wallet.list.data.reduce((sum, row) => sum + Math.round(Number(row.change_money) * 100), 0)
    expect([wallet.user_money, listed]).toEqual(['95.00', 9500])
    expect((await c.get('/console/withdrawals?state=rejected', admin)).body).toContain('收款码无法识别')
  })
})
