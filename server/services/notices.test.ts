/*
 * Runs staff actions against a complete test app and checks the notice that the owner of the
 * order, application, record or withdrawal receives. A table of cases prepares one item per action
 * and hands back closures to perform the action and read its state. Two table-driven tests use
 * them, one for the normal path and its repetition, one for a notice that cannot be stored.
 * Further tests follow notices through the message centre and withdrawals through the wallet list.
 * The app, fixture and outlet are module variables rebuilt before each test, so the helpers and
 * closures must read them while a test runs.
 */
import { vi, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refuseInserts } from '../test/databases'
import type { Actor } from './operations-log'
import { buildTestApp, type TestApp } from '../test/helpers'
import { grant, makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, statusOf, type Buyer } from '../test/order-steps'
import { application, owner } from '../test/vehicle-fixture'
import { uploadPicture } from '../test/uploads'
import { consoleClient } from '../test/console'
import { imagesRepo } from '../repos/images'
import { staffRepo } from '../repos/staff'
import { shopApplicationsRepo } from '../repos/shop-applications'
import { NOTICES } from './notices'
import { noticeLink } from '../../src/shared/notices'

/** Platform staff member 1 (the seeded admin) acting from the console. */
const ADMIN: Actor = { staffId: 1, role: 'platform', scopeId: null, address: '127.0.0.1' }

/**
 * Unset while the module loads, which is when `CASES` is built; a case may therefore read `t`, `f`
 * and `v` inside `setup`, but not in its plain fields.
 */
let t: TestApp
let f: Fixture
/**
 * `oil` is the goods id that the cap codes belong to. The first code goes to a warranty
 * application, the second to the maintenance record that follows it.
 */
let v: { oil: number; codes: string[]; outlet: number }
const now = () => Math.floor(Date.now() / 1000)
/**
 * A function, because the outlet's id differs by test run and is unknown until `beforeEach` has
 * filled `v`.
 */
const reviewer = () => ({ staffId: 1, outletId: v.outlet })

// The order counts: the fixture is written to the new app's database, and `lubricantAndOutlet`
// reads `f.tiered` from that fixture. The login and password created last are also what the
// console test signs in with.
beforeEach(async () => {
  t = await buildTestApp()
  f = (await makeFixture(t.app.db))
  v = (await lubricantAndOutlet())
  // Staff 1, who decides everything here.
  await staffRepo(t.app.db).create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
})
afterEach(() => t.close())

/** The official goods as a lubricant with cap codes, and an outlet with its repair shop. */
async function lubricantAndOutlet() {
  const db = t.app.db
  await db.prepare("INSERT INTO lubricants (goods_id, rise_number) VALUES (?, '4')").run(f.tiered)
  const codes = ['TVOIL0000001', 'TVOIL0000002']
  for (const code of codes) await db.prepare('INSERT INTO cap_codes (code, goods_id, created_at) VALUES (?, ?, 1)').run(code, f.tiered)
  // `Number()` turns the new row's id into a plain number before it is bound as the outlet's
  // `category_id`; the outlet's own id is converted the same way on return.
  const category = Number((await db.prepare("INSERT INTO outlet_categories (name) VALUES ('汽修')").run()).lastInsertRowid)
  const outlet = await db.prepare("INSERT INTO outlets (category_id, name, address, latitude, longitude) VALUES (?, '南山服务中心', '深圳', 22.5, 113.9)").run(category)
  return { oil: f.tiered, codes, outlet: Number(outlet.lastInsertRowid) }
}

/**
 * A new user on each call, so two buyers in one test share no notices. The id serves database
 * checks and direct service calls, the token serves API calls.
 */
async function buyer(): Promise<Buyer> {
  const id = (await t.createUser()).id
  return { userId: id, token: await t.tokenFor(id) }
}

/** An open app of the user on the chat host: the frames it receives after its client id. */
function openApp(userId: number): string[] {
  const frames: string[] = []
  const clientId = t.app.chat.open({ send: (text) => frames.push(text) })
  t.app.chat.bind(clientId, userId, 'http://localhost')
  // Emptied in place because `send` keeps pushing to this very array; assigning a new one would
  // leave the caller with an array that receives nothing.
  frames.length = 0
  return frames
}

/**
 * Messages to everyone carry no `user_id` and so don't match. Oldest first, which lets a test cut
 * off what existed before an action with `slice(before)`.
 */
const noticesOf = async (userId: number) =>
  (await t.app.db.prepare('SELECT id, title, link FROM system_messages WHERE user_id = ? ORDER BY id').all(userId)) as { id: number; title: string; link: string }[]
const codeOf = async (sn: string) => ((await t.app.db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn)) as { pickup_code: string }).pickup_code
const one = (sql: string, ...params: Array<number | string>) => t.app.db.prepare(sql).get(...params)

/**
 * Takes the user through the API steps up to a withdrawal request. Each call also makes a grant of
 * its own, which adds a row to the wallet's change list; the last test here counts on those rows.
 */
async function pendingWithdrawal(b: Buyer, money = '25'): Promise<number> {
  await grant(t.app.db, b.userId, 10_000)
  await t.call('setPayPassword', { withdraw_password: '123456' }, b.token)
  const code = await uploadPicture(t, b.token, { private: true })
  await t.call('bindWithdrawAccount', { true_name: '王建国', qrcode: code.path }, b.token)
  await t.call('checkPayPassword', { password: '123456' }, b.token)
  // Checked here because the query below takes the user's highest id: after a refused request it
  // would quietly answer with an earlier withdrawal.
  expect((await t.call('withdraw', { money }, b.token)).body.code).toBe(1)
  // The highest id is the request just made, also when the user already has others.
  return ((await one('SELECT MAX(id) AS id FROM withdrawals WHERE user_id = ?', b.userId)) as { id: number }).id
}

async function applicationUnderReview(userId: number): Promise<number> {
  const images = imagesRepo(t.app.db)
  let n = 0
  // Writes an image row without uploading a file. The counter keeps the paths apart: for user 7
  // the six pictures below become `7-1.png` to `7-6.png`.
  const pic = () => images.create({ userId, path: `private:x/${userId}-${++n}.png`, thumb: '', mime: 'image/png', size: 1, createdAt: 1, private: true })
  // Stored through the repo rather than the API, so the application is in place without the steps
  // an applicant would go through.
  return shopApplicationsRepo(t.app.db).create({
    user_id: userId,
    real_name: '王建国',
    id_number: '11010519491231002X',
    mobile: '13800138000',
    front_image_id: await pic(),
    behind_image_id: await pic(),
    name: '佛山锐驰汽配',
    project: '刹车片',
    address: '佛山',
    business_license_id: await pic(),
    certificate_id: await pic(),
    report_id: await pic(),
    workshop: [await pic()],
    created_at: 1,
  })
}

/**
 * The default code is looked up at call time, after `beforeEach` has set `v`.
 */
async function waitingWarranty(o: Awaited<ReturnType<typeof owner>>, code = v.codes[0]): Promise<number> {
  const res = await t.call<{ code_url: string }>('submitYanbao', application(o, [v.oil], [code]), o.token)
  // The application's id is read from the file name of the returned picture: a URL ending in
  // `/12.png` gives 12. A URL of another shape has no match and throws here.
  return Number(/(\d+)\.png$/.exec(res.body.data.code_url)![1])
}

/**
 * `act` must be refused when repeated, and `state` must return something comparable by value,
 * since one test runs the action twice and the other compares the state before and after.
 */
interface Case {
  name: string
  /**
   * Compared exactly, both with the stored row and with the pushed frame.
   */
  title: string
  /** Brings the owner's item to where staff act on it; answers the action, what it changes and where its notice leads. */
  setup(): Promise<{ userId: number; act: () => unknown; state: () => unknown; link: string }>
}

const CASES: Case[] = [
  {
    name: 'shipping an order',
    title: '订单已发货',
    async setup() {
      const b = await buyer()
      const sn = String(await orderIn(t, b, 2, 1, f.a1, f.shopA))
      // The number given to `orderIn` comes back in the link: 2 for goods of `f.shopA`, 1 in the
      // cases with `f.official`.
      return { userId: b.userId, act: () => t.app.orderLifecycle.ship(sn, f.shopA, now()), state: () => statusOf(t, sn), link: noticeLink.order(2, sn) }
    },
  },
  {
    name: 'accepting an official refund',
    title: '退款申请已同意',
    async setup() {
      const b = await buyer()
      const sn = String(await orderIn(t, b, 1, 4, f.tiered, f.official))
      return { userId: b.userId, act: () => t.app.orderLifecycle.acceptRefund(sn, { kind: 1, staffId: 1 }, now()), state: () => statusOf(t, sn), link: noticeLink.order(1, sn) }
    },
  },
  {
    name: 'refusing a factory-store refund',
    title: '退款申请未通过',
    async setup() {
      const b = await buyer()
      const sn = String(await orderIn(t, b, 2, 5, f.a1, f.shopA))
      // `as const` keeps the type of `kind` at the literal 2; in a separate variable it would
      // widen to `number`. This actor also names its shop, unlike the one accepting the official
      // refund.
      const who = { kind: 2 as const, shopId: f.shopA, staffId: 1 }
      return { userId: b.userId, act: () => t.app.orderLifecycle.refuseRefund(sn, who, '图片看不清', now()), state: () => statusOf(t, sn), link: noticeLink.order(2, sn) }
    },
  },
  {
    name: 'verifying a pickup',
    title: '订单已提货',
    async setup() {
      const b = await buyer()
      const sn = String(await orderIn(t, b, 1, 1, f.tiered, f.official))
      // `verifyPickup` is given the code and the outlet, not the order number, so `act` first
      // reads the code from the order's row.
      return { userId: b.userId, act: async () => t.app.orderLifecycle.verifyPickup(await codeOf(sn), v.outlet, now()), state: () => statusOf(t, sn), link: noticeLink.order(1, sn) }
    },
  },
  {
    name: 'approving a warranty application',
    title: '延保申请已通过',
    async setup() {
      const o = await owner(t)
      const id = await waitingWarranty(o)
      return { userId: o.user.id, act: () => t.app.vehicles.review('warranty', id, reviewer(), 'approve'), state: () => one('SELECT status FROM warranty_applications WHERE id = ?', id), link: noticeLink.warranty(id, 1) }
    },
  },
  {
    name: 'rejecting a maintenance record',
    title: '保养记录未通过',
    async setup() {
      const o = await owner(t)
      const cId = await waitingWarranty(o)
      // The record is submitted against an approved warranty. This approval already writes a
      // notice to the same owner, which is why the tests count existing notices after `setup`.
      await t.app.vehicles.review('warranty', cId, reviewer(), 'approve')
      // Uses the second cap code, as the first went into the warranty application.
      await t.call('submitUpkeep', { number_img: o.odometer, rise: '4.5', goods_ids: String(v.oil), c_id: cId, code: v.codes[1], number: 40000 }, o.token)
      const id = ((await one('SELECT MAX(id) AS id FROM upkeep_records WHERE user_id = ?', o.user.id)) as { id: number }).id
      return { userId: o.user.id, act: () => t.app.vehicles.review('upkeep', id, reviewer(), 'reject', '里程不符'), state: () => one('SELECT status FROM upkeep_records WHERE id = ?', id), link: noticeLink.upkeep(id) }
    },
  },
  {
    name: 'marking a withdrawal paid',
    title: '提现已打款',
    async setup() {
      const b = await buyer()
      const id = await pendingWithdrawal(b)
      return { userId: b.userId, act: () => t.app.withdrawalDesk.markPaid(id, ADMIN), state: () => one('SELECT state FROM withdrawals WHERE id = ?', id), link: noticeLink.wallet() }
    },
  },
  {
    name: 'refusing a withdrawal',
    title: '提现已驳回',
    async setup() {
      const b = await buyer()
      const id = await pendingWithdrawal(b)
      // The balance belongs to the state because a refusal pays the money back: undoing it has to
      // restore both the withdrawal and the wallet.
      const state = async () => [await one('SELECT state FROM withdrawals WHERE id = ?', id), (await t.app.wallet.page(b.userId, 1)).user_money]
      return { userId: b.userId, act: () => t.app.withdrawalDesk.refuse(id, ADMIN, '收款码无法识别'), state, link: noticeLink.wallet() }
    },
  },
  {
    name: 'approving an onboarding application',
    title: '工厂店入驻申请已通过',
    async setup() {
      const userId = (await t.createUser()).id
      const id = await applicationUnderReview(userId)
      // Shops and staff are counted along with the status, so a row of either kind left behind by
      // an undone approval would show.
      const state = async () => [await one('SELECT status FROM shop_applications WHERE id = ?', id), await one('SELECT COUNT(*) AS n FROM shops'), await one('SELECT COUNT(*) AS n FROM staff')]
      return { userId, act: () => t.app.onboarding.approve(id, ADMIN, 'http://localhost/console/'), state, link: noticeLink.onboarding(true) }
    },
  },
  {
    name: 'refusing an onboarding application',
    title: '工厂店入驻申请未通过',
    async setup() {
      const userId = (await t.createUser()).id
      const id = await applicationUnderReview(userId)
      return { userId, act: () => t.app.onboarding.refuse(id, ADMIN, '资料不全'), state: () => one('SELECT status FROM shop_applications WHERE id = ?', id), link: noticeLink.onboarding(false) }
    },
  },
]

describe('notices of staff actions', () => {
  it.each(CASES)('$name writes one notice for the owner and pushes it to their open app only', async (c) => {
    const { userId, act, link } = await c.setup()
    // Taken after `setup`, which may have written notices itself. In the maintenance case the
    // warranty approval is already counted, and `slice(before)` leaves just the rejection.
    const before = (await noticesOf(userId)).length
    const mine = openApp(userId)
    // A second user's app, open during the action, shows whether the push reaches anyone but the
    // owner.
    const stranger = openApp((await t.createUser()).id)

    await act()
    // Done again, the action is refused and tells nobody twice.
    await expect(act()).rejects.toThrow()

    const written = (await noticesOf(userId)).slice(before)
    // Exactly one entry, although the action was tried twice: the refused repetition must leave no
    // row.
    expect(written).toEqual([{ id: expect.any(Number), title: c.title, link }])
    // The frame may arrive after `act` has resolved, so the check is retried. Comparing the whole
    // array also rules out a second frame, and `aid` ties the push to the stored row.
    await vi.waitFor(() =>
      expect(mine.map((m) => JSON.parse(m))).toEqual([{ type: 'notice', aid: written[0].id, title: c.title, content: expect.any(String), link, message_number: expect.any(Number) }]),
    )
    // Not a fixed number, as `setup` may have left unread notices of its own; the new one makes it
    // at least 1.
    expect(JSON.parse(mine[0]).message_number).toBeGreaterThan(0)
    expect(stranger).toEqual([])
  })

  it.each(CASES)('$name is undone with its notice when the notice cannot be written', async (c) => {
    const { userId, act, state } = await c.setup()
    const mine = openApp(userId)
    const before = [await state(), (await noticesOf(userId)).length]
    // Set up after `setup`, whose own notices must still be stored. The condition limits the
    // failure to messages addressed to a user.
    await refuseInserts(t.app.db, 'system_messages', 'no notice', 'NEW.user_id IS NOT NULL')

    // The storage error has to reach the caller; an action that swallowed it would go through
    // without telling the owner.
    await expect(act()).rejects.toThrow('no notice')
    // The status change and the notice stand or fall together, so both the state and the number of
    // notices are back where they were.
    expect([await state(), (await noticesOf(userId)).length]).toEqual(before)
    expect(mine).toEqual([])
  })
})

describe('notices in the message centre', () => {
  it('lists a notice with its link to its owner only, counts it on the bell until listed, and keeps it out of the console', async () => {
    const b = await buyer()
    const other = await buyer()
    const sn = await orderIn(t, b, 2, 1, f.a1, f.shopA)
    // Reads the bell as the app does, through `userInfo`, without listing anything and so without
    // marking messages as read.
    const bell = async (x: Buyer) => (await t.call<{ message_number: number }>('userInfo', {}, x.token)).body.data.message_number
    expect(await bell(b)).toBe(0)
    await t.app.orderLifecycle.ship(sn, f.shopA, now())

    expect(await bell(b)).toBe(1)
    expect(await bell(other)).toBe(0)
    expect((await t.call<{ title: string }>('systemMessageSummary', { user_type: '0' }, b.token)).body.data.title).toBe('订单已发货')
    // The other buyer has no message at all, neither a notice nor one to everyone, and the summary
    // answers with code 0.
    expect((await t.call('systemMessageSummary', { user_type: '0' }, other.token)).body.code).toBe(0)

    type Page = { data: { aid: number; title: string; content: string; link: string }[] }
    const page = (await t.call<Page>('systemMessageList', { page: 1, user_type: '0' }, b.token)).body.data
    expect(page.data).toEqual([{ aid: expect.any(Number), title: '订单已发货', content: `<p>${NOTICES.shipped(sn).text}</p>`, link: noticeLink.order(2, sn) }])
    // Listing the first page did this: `page` in the messages service marks everything up to the
    // newest listed id as read, so the count goes from 1 to 0.
    expect(await bell(b)).toBe(0)
    expect((await t.call<Page>('systemMessageList', { page: 1, user_type: '0' }, other.token)).body.data.data).toEqual([])

    const aid = page.data[0].aid
    expect((await t.call<{ info: { link: string } }>('systemMessageDetail', { aid }, b.token)).body.data.info.link).toBe(noticeLink.order(2, sn))
    // Someone else's notice gets the same answer as an id that doesn't exist, and so does a
    // request without a token below.
    expect((await t.call('systemMessageDetail', { aid }, other.token)).body.msg).toBe('消息不存在')
    expect((await t.call('systemMessageDetail', { aid })).body.msg).toBe('消息不存在')

    const desk = consoleClient(t)
    expect((await desk.get('/console/system-messages', await desk.signIn('admin', 'pw'))).body).not.toContain('订单已发货')
  })

  it('escapes what staff typed into a notice', async () => {
    const b = await buyer()
    const sn = await orderIn(t, b, 2, 5, f.a1, f.shopA)
    // The reason is free text that ends up inside the notice's HTML, so markup in it must reach
    // the owner as the characters typed.
    await t.app.orderLifecycle.refuseRefund(sn, { kind: 2, shopId: f.shopA, staffId: 1 }, '<img src=x onerror=alert(1)>', now())
    const page = await t.call<{ data: { content: string }[] }>('systemMessageList', { page: 1, user_type: '0' }, b.token)
    expect(page.body.data.data[0].content).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('withdrawals in the wallet’s change list', () => {
  it('say where each stands, with the reason of a refusal', async () => {
    const b = await buyer()
    const refused = await pendingWithdrawal(b, '25')
    const paid = await pendingWithdrawal(b, '5')
    // Left undecided to give the list a withdrawal still under review; its id isn't needed.
    await pendingWithdrawal(b, '3')
    await t.app.withdrawalDesk.refuse(refused, ADMIN, '收款码无法识别')
    await t.app.withdrawalDesk.markPaid(paid, ADMIN)
    type Row = { change_type: string; withdraw_state?: string; refuse_reason?: string }
    const rows = (await t.call<{ list: { data: Row[] } }>('walletDetail', { page: 1 }, b.token)).body.data.list.data
    // Keeps the three compared fields. Rows that aren't withdrawals have no state or reason, which
    // reads as undefined, whereas a withdrawal that wasn't refused has an empty reason.
    const pick = ({ change_type, withdraw_state, refuse_reason }: Row) => ({ change_type, withdraw_state, refuse_reason })
    const granted = { change_type: '系统赠送', withdraw_state: undefined, refuse_reason: undefined }
    // Newest first, seven rows: three grants, three withdrawals and one return. The return is on
    // top because the refusal came after all the requests; then follow 3 under review, 5 paid and
    // 25 refused, each above its own grant. Marking one paid changes its row's state and adds no
    // row.
    expect(rows.map(pick)).toEqual([
      { change_type: '提现驳回退回', withdraw_state: undefined, refuse_reason: undefined },
      { change_type: '余额提现', withdraw_state: '审核中', refuse_reason: '' },
      granted,
      { change_type: '余额提现', withdraw_state: '已打款', refuse_reason: '' },
      granted,
      { change_type: '余额提现', withdraw_state: '已驳回', refuse_reason: '收款码无法识别' },
      granted,
    ])
  })
})
