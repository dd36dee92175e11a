/*
 * Checks that a staff action and its operations log row are stored together or not at all, and
 * that the log page shows each account the right rows. The first suite runs a table of cases
 * through one test: each case prepares its data, then the same form is posted once while log
 * inserts are refused and once after they work again. The second suite writes rows straight
 * through the log service, with chosen actors and times, and reads them back from the page's HTML.
 * The app, fixture, staff ids and buyer are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refuseInserts } from '../test/databases'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient } from '../test/console'
import { grant, makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, statusOf, type Buyer } from '../test/order-steps'
import { uploadPicture } from '../test/uploads'
import { staffRepo } from '../repos/staff'
import { walletRepo } from '../repos/wallet'
import type { Actor } from '../services/operations-log'
import { dayStart } from './lists'

let t: TestApp
let f: Fixture
let buyer: Buyer
/**
 * Staff ids by login, filled in beforeEach; the log tests turn a login into an actor through it.
 */
const ids: Record<string, number> = {}

beforeEach(async () => {
  t = await buildTestApp()
  // The fixture comes before the staff, because the two shop accounts take its shop ids as their
  // scope.
  f = (await makeFixture(t.app.db))
  const staff = staffRepo(t.app.db)
  ids.admin = (await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' }))
  ids.outlet1 = (await staff.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: 1, password: 'pw' }))
  ids.shopA = (await staff.create({ login: 'shopA', name: 'A店长', role: 'factory', scopeId: f.shopA, password: 'pw' }))
  ids.shopB = (await staff.create({ login: 'shopB', name: 'B店长', role: 'factory', scopeId: f.shopB, password: 'pw' }))
  const id = (await t.createUser()).id
  buyer = { userId: id, token: await t.tokenFor(id) }
})
afterEach(() => t.close())

/**
 * Makes a new client each time. The session lives in the cookie that signIn returns, so a cookie
 * from one client works with the next.
 */
const desk = () => consoleClient(t)
/**
 * The query must name its column n. It serves for any single number, such as the MAX(id) below,
 * not just counts.
 */
const count = async (sql: string, ...args: unknown[]) => ((await t.app.db.prepare(sql).get(...args)) as { n: number }).n
/**
 * Sign-ins are left out because each signIn writes a row of its own, which would spoil the checks
 * for an empty log.
 */
const logRows = () =>
  t.app.db.prepare('SELECT l.action, s.login, l.subject_id, l.detail, l.address FROM operations_log l JOIN staff s ON s.id = l.staff_id WHERE l.action <> ? ORDER BY l.id').all('sign_in')

/**
 * Goes the way a buyer does: balance, payment password, receiving code, account, password check,
 * then the withdrawal itself. The expect stops a failed setup here instead of letting it show up
 * later as a puzzling log mismatch.
 */
async function pendingWithdrawal(): Promise<number> {
  await grant(t.app.db, buyer.userId, 10_000)
  await t.call('setPayPassword', { withdraw_password: '123456' }, buyer.token)
  const code = await uploadPicture(t, buyer.token, { private: true })
  await t.call('bindWithdrawAccount', { true_name: '王建国', qrcode: code.path }, buyer.token)
  await t.call('checkPayPassword', { password: '123456' }, buyer.token)
  expect((await t.call('withdraw', { money: '30.00' }, buyer.token)).body.code).toBe(1)
  return count('SELECT MAX(id) AS n FROM withdrawals')
}

/**
 * One action to try. The test reads state three times: before, after the failed post, where it
 * must be equal, and after the good one, where it must differ. So state has to query afresh on
 * each call and cover what the action changes.
 */
interface Case {
  login: string
  /** Makes what the action acts on; answers the form to post and what the action changes. */
  prepare(cookie: string): Promise<{ url: string; fields?: Record<string, string>; state: () => unknown }>
  action: string
  detail: RegExp
}

const CASES: [string, Case][] = [
  [
    'shipping',
    {
      login: 'shopA',
      action: 'ship',
      detail: /^顺丰速运 SF1234567890$/,
      // Kind 2 and status 1 make a factory order that waits to be shipped.
      async prepare() {
        const sn = await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
        return { url: `/console/shop-orders/${sn}/ship`, fields: { express_company: '顺丰速运', express_sn: 'SF1234567890' }, state: () => statusOf(t, sn) }
      },
    },
  ],
  [
    'verifying a pickup',
    {
      login: 'outlet1',
      action: 'verify',
      detail: /已核销/,
      // The confirm form carries only the order number, so the code is previewed first, with the
      // same cookie that will post the confirmation.
      async prepare(cookie) {
        const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
        const code = ((await t.app.db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn)) as { pickup_code: string }).pickup_code
        await desk().post(cookie, '/console/pickup/preview', { code })
        return { url: '/console/pickup/confirm', fields: { sn }, state: () => statusOf(t, sn) }
      },
    },
  ],
  [
    'accepting a refund',
    {
      login: 'admin',
      action: 'refund_accept',
      detail: /^退款 ￥105\.00，退回余额$/,
      // Kind 1 and status 4 make an official order with a refund under way. State pairs the
      // order's status with the buyer's balance, so a rollback that missed either one fails the
      // test.
      async prepare() {
        const sn = await orderIn(t, buyer, 1, 4, f.tiered, f.official)
        return { url: `/console/refunds/${sn}/accept`, state: async () => [await statusOf(t, sn), await walletRepo(t.app.db).balanceCents(buyer.userId)] }
      },
    },
  ],
  [
    'refusing a withdrawal',
    {
      login: 'admin',
      action: 'withdrawal_refuse',
      detail: /^驳回原因：收款码无法识别；￥30\.00 退回余额$/,
      async prepare() {
        const id = await pendingWithdrawal()
        return {
          url: `/console/withdrawals/${id}/refuse`,
          fields: { reason: '收款码无法识别' },
          // Refusing returns the 30.00 to the balance, so the withdrawal's state and the balance
          // are compared together.
          state: async () => [await t.app.db.prepare('SELECT state FROM withdrawals WHERE id = ?').get(id), await walletRepo(t.app.db).balanceCents(buyer.userId)],
        }
      },
    },
  ],
  [
    'publishing a system message',
    {
      login: 'admin',
      action: 'publish',
      detail: /^标题：春节服务安排$/,
      prepare: async () => ({
        url: '/console/system-messages',
        fields: { title: '春节服务安排', content: '<p>正常营业</p>' },
        state: () => count('SELECT COUNT(*) AS n FROM system_messages'),
      }),
    },
  ],
  [
    'changing a setting',
    {
      login: 'admin',
      action: 'settings',
      detail: /^客服电话：400-100-2000$/,
      prepare: async () => ({ url: '/console/service-contacts/phones', fields: { phones: '400-100-2000' }, state: () => count('SELECT COUNT(*) AS n FROM service_contacts') }),
    },
  ],
  [
    'opening a staff account',
    {
      login: 'admin',
      action: 'staff_open',
      detail: /^repair9（维修厂 · /,
      async prepare() {
        // Preparing runs nothing yet. The category subquery is evaluated at outlet.run(), after
        // the next line has made sure that a category exists.
        const outlet = t.app.db.prepare("INSERT INTO outlets (category_id, name, address, latitude, longitude) VALUES ((SELECT id FROM outlet_categories LIMIT 1), '南山服务中心', '深圳', 22.5, 113.9)")
        if (!(await count('SELECT COUNT(*) AS n FROM outlet_categories'))) await t.app.db.prepare("INSERT INTO outlet_categories (name) VALUES ('门店')").run()
        const id = Number((await outlet.run()).lastInsertRowid)
        return {
          url: '/console/staff',
          fields: { login: 'repair9', name: '李师傅', role: 'repair', scope: `outlet:${id}`, initial_password: 'start2026' },
          state: () => count('SELECT COUNT(*) AS n FROM staff'),
        }
      },
    },
  ],
]

describe('the operations log', () => {
  it.each(CASES)('%s: the row is written with the action and rolled back with it', async (_case, c) => {
    // Signing in comes before the log is blocked, because a sign-in writes a log row too.
    const cookie = await desk().signIn(c.login, 'pw')
    const { url, fields, state } = await c.prepare(cookie)
    const before = await state()
    // Makes inserts into the log fail until lift is called. The action's own writes still work, so
    // only a shared transaction can undo them.
    const lift = await refuseInserts(t.app.db, 'operations_log', 'log refused')
    expect((await desk().post(cookie, url, fields)).statusCode).toBe(500)
    expect(await state()).toEqual(before)
    await lift()

    // Also holds each prepare to leaving no log row but sign-ins; otherwise the exact match at the
    // end would find one too many.
    expect(await logRows()).toEqual([])
    // The very same form must now succeed, which shows that the failed try left nothing behind to
    // block it.
    expect((await desk().post(cookie, url, fields)).statusCode).toBe(303)
    expect(await state()).not.toEqual(before)
    expect(await logRows()).toEqual([{ action: c.action, login: c.login, subject_id: expect.any(String), detail: expect.stringMatching(c.detail), address: '127.0.0.1' }])
  })

  it('an action refused leaves no row; a sign-in leaves one with its address', async () => {
    // Status 0 is an unpaid order, which the shop may not ship yet.
    const unpaid = await orderIn(t, buyer, 2, 0, f.a1, f.shopA)
    const a = await desk().signIn('shopA', 'pw')
    await desk().post(a, `/console/shop-orders/${unpaid}/ship`, { express_company: '顺丰速运', express_sn: 'SF1234567890' })
    expect(await desk().flash(a)).toBe('只有待发货的订单可以发货')
    expect(await logRows()).toEqual([])
    expect(await t.app.db.prepare("SELECT staff_id, address FROM operations_log WHERE action = 'sign_in'").all()).toEqual([{ staff_id: ids.shopA, address: '127.0.0.1' }])
  })
})

describe('the operations log page', () => {
  const actor = (login: string, role: Actor['role'], scopeId: number | null): Actor => ({ staffId: ids[login], role, scopeId, address: '10.0.0.9' })
  // The default time falls on 2027-01-15, inside the 2027 range filtered on below. Rows recorded
  // with it share one second, so their order on the page cannot come from the time alone.
  const record = (by: Actor, detail: string, at = 1_800_000_000, action: 'ship' | 'verify' | 'publish' = 'ship', subject = 'SN1') =>
    t.app.operations.record(by, action, { kind: 'order', id: subject }, detail, at)
  // Sign-ins (with no detail) are left out.
  const details = (body: string) => [...body.matchAll(/<span class="pre">([^<]+)<\/span>/g)].map((m) => m[1])
  // The address is read out of an HTML attribute, so &amp; is turned back into & before it can be
  // requested. Without a link the result is undefined, which marks the last page.
  const older = (body: string) => /<a href="([^"]+)">更早<\/a>/.exec(body)?.[1].replace(/&amp;/g, '&')

  it('shows platform staff every row and any other account its own scope only, whatever it filters by', async () => {
    await record(actor('shopA', 'factory', f.shopA), 'A 发货')
    await record(actor('shopB', 'factory', f.shopB), 'B 发货', undefined, 'ship', 'SN2')
    await record(actor('outlet1', 'outlet', 1), '门店核销', undefined, 'verify')
    await record(actor('admin', 'platform', null), '平台发布', undefined, 'publish')
    const page = async (login: string, query = '') => details((await desk().get(`/console/operations${query}`, await desk().signIn(login, 'pw'))).body)

    expect(await page('admin')).toEqual(['平台发布', '门店核销', 'B 发货', 'A 发货'])
    expect(await page('shopA')).toEqual(['A 发货'])
    expect(await page('outlet1')).toEqual(['门店核销'])
    // Each of these filters matches shop B's row, so only the scope can be what keeps it from shop
    // A.
    for (const query of ['?action=ship', '?subject=SN2', '?login=shopB', '?from=2027-01-01&to=2027-12-31']) expect(await page('shopA', query)).not.toContain('B 发货')
    expect(await page('admin', '?action=ship')).toEqual(['B 发货', 'A 发货'])
    expect(await page('admin', '?subject=SN2')).toEqual(['B 发货'])
  })

  it('pages newest first by keyset, each row once while rows are added between pages, within a date range', async () => {
    const a = actor('shopA', 'factory', f.shopA)
    const day = dayStart('2027-01-15')!
    // One second before the day starts, and below exactly at the next day's start: the range must
    // take in its first second and stop short of the next day.
    await record(a, 'the day before', day - 1)
    // Sixty rows overfill a page of 50: the first page holds row 60 down to row 11, the second row
    // 10 down to row 1.
    for (let i = 1; i <= 60; i++) await record(a, `row ${i}`, day + i)
    await record(a, 'the day after', day + 86_400)
    const cookie = await desk().signIn('shopA', 'pw')
    const first = (await desk().get('/console/operations?from=2027-01-15&to=2027-01-15', cookie)).body
    // This row is inside the date range but newer by id than the link's cursor, so the second page
    // must not show it. Paging by offset would push row 11 down and show it twice.
    await record(a, 'added meanwhile', day + 100)
    const next = older(first)!
    expect(next).toContain('from=2027-01-15')
    const second = (await desk().get(next, cookie)).body
    expect(older(second)).toBeUndefined()
    expect([...details(first), ...details(second)]).toEqual(Array.from({ length: 60 }, (_, i) => `row ${60 - i}`))
  })
})
