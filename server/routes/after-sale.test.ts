/*
 * Checks orders after they are placed: listing, status changes, refunds, pickup, reviews and
 * payment expiry. Each describe block builds its own app and fixture through setUp, which fills
 * the shared app, fixture and buyer that the helpers read. Buyer actions go through the endpoints,
 * while staff actions such as accepting a refund or verifying a pickup call the order lifecycle
 * directly. Results are then confirmed in several places: the order status, the wallet balance,
 * the ledger, the stock and what the buyer is shown. Kinds 1 and 2 number their statuses
 * differently, so a status means something only together with its kind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { giveCoupon, grant, makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, payFromBalance, placeOrder, statusOf, type Buyer } from '../test/order-steps'
import { readQr } from '../lib/qr'
import { walletRepo } from '../repos/wallet'

let t: TestApp
let f: Fixture
let me: Buyer

/**
 * Called from each describe block rather than from one shared hook, because the payment block
 * needs its own settings. The app must come first: the fixture, the user and the token are all
 * created in it.
 */
async function setUp(settings = {}) {
  t = await buildTestApp(settings)
  f = (await makeFixture(t.app.db))
  const id = (await t.createUser({ nickname: '李车主' })).id
  me = { userId: id, token: await t.tokenFor(id) }
}

afterEach(async () => {
  // Restores the clock even for tests that never faked it, and does so before closing, so a failed
  // payment test cannot leave a frozen date to the next one.
  vi.useRealTimers()
  await t.close()
})

/**
 * These are functions because t is replaced before every test; a value captured once would point
 * at a closed app.
 */
const db = () => t.app.db
/**
 * Whole Unix seconds, rounded down. It reads Date on each call, so it follows the faked clock as
 * well.
 */
const now = () => Math.floor(Date.now() / 1000)
const life = () => t.app.orderLifecycle
const stockOf = async (goodsId: number) => ((await db().prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId)) as { stock: number }).stock
/**
 * Pairs with shopOf below: for each kind, the goods and the shop are picked together, so change
 * both.
 */
const goodsOf = (kind: 1 | 2) => (kind === 1 ? f.tiered : f.b1)
const shopOf = (kind: 1 | 2) => (kind === 1 ? f.official : f.shopB)
const balance = () => walletRepo(db()).balanceCents(me.userId)
/**
 * Counts refund entries rather than summing them, so a double repayment is seen as 2 even if
 * something else evened out the balance.
 */
const refundRows = async (sn: string) =>
  ((await db().prepare("SELECT COUNT(*) AS n FROM wallet_ledger l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? AND l.kind = 'refund'").get(sn)) as { n: number }).n

type Action = (b: Buyer, sn: string) => Promise<{ code: number; msg: string }>
/**
 * Builds an action from an endpoint key and fixed extra fields. t is read only when the action
 * runs, which lets the actions table be built before any app exists.
 */
const call =
  (key: string, extra: Record<string, string> = {}): Action =>
  async (b, sn) =>
    (await t.call(key, { order_sn: sn, ...extra }, b.token)).body

describe('order lists', () => {
  beforeEach(() => setUp())

  it('page by tab and keep to the kind and the user', async () => {
    const unpaid = await orderIn(t, me, 1, 0, f.tiered, f.official)
    const toUse = await orderIn(t, me, 1, 1, f.tiered, f.official)
    const refunding = await orderIn(t, me, 1, 4, f.tiered, f.official)
    const closed = await orderIn(t, me, 1, 6, f.tiered, f.official)
    // This order and the next are decoys: a kind 2 order with status 1 and another user's order
    // with status 0. If the filter by kind or by user were dropped, they would appear in tabs 1
    // and 0.
    await orderIn(t, me, 2, 1, f.a1, f.shopA)
    const other = (await t.createUser()).id
    await orderIn(t, { userId: other, token: await t.tokenFor(other) }, 1, 0, f.tiered, f.official)

    const tab = async (status: number) =>
      (await t.call<{ data: Array<{ order_sn: string }> }>('officialOrderList', { page: 1, status }, me.token)).body.data.data.map((o) => o.order_sn)
    // 999 asks for every status. Sets are compared because the order of the rows is not what this
    // test is about.
    expect(new Set(await tab(999))).toEqual(new Set([unpaid, toUse, refunding, closed]))
    expect(await tab(0)).toEqual([unpaid])
    expect(await tab(1)).toEqual([toUse])
    expect(await tab(2)).toEqual([])
    // 888 is also a filter rather than a status: here it gathers the orders in 4 and 6.
    expect(new Set(await tab(888))).toEqual(new Set([refunding, closed]))
    // 7 is a real status for kind 2 but not for kind 1, so this list refuses it instead of
    // answering an empty page.
    expect((await t.call('officialOrderList', { page: 1, status: 7 }, me.token)).body.msg).toBe('订单状态不正确')
  })

  it('answer the record the cards read', async () => {
    await orderIn(t, me, 2, 1, f.a1, f.shopA)
    const res = await t.call<{ last_page: number; data: unknown[] }>('shopOrderList', { page: 1, status: 1 }, me.token)
    expect(res.body.data.last_page).toBe(1)
    // The amount payable is 65.00 for one item at 60.00, so the two figures must not be taken for
    // each other.
    expect(res.body.data.data[0]).toMatchObject({
      status: 1,
      shop_name: '工厂店A',
      payable_money: '65.00',
      goods_list: [{ goods_name: '刹车片', sku_attr: '', num: 1, shop_price: '60.00' }],
    })
  })
})

describe('transitions', () => {
  beforeEach(() => setUp())

  const actions: Record<string, Action> = {
    cancel: call('cancelOrder', { reason: '我不想买了' }),
    receive: call('confirmReceipt'),
    remove: call('deleteShopOrder'),
    refund: call('submitAfterSale', { reason: '商品质量问题', remarks: '有划痕' }),
    withdraw: call('withdrawAfterSale'),
  }
  // kind, action, the statuses it is allowed from, the status it leads to
  const table: Array<[1 | 2, keyof typeof actions, number[], number | 'gone']> = [
    [1, 'cancel', [0], 6],
    [2, 'cancel', [0, 1], 7],
    [1, 'receive', [], 0],
    [2, 'receive', [2], 3],
    [1, 'remove', [6], 'gone'],
    [2, 'remove', [7], 'gone'],
    [1, 'refund', [1, 2], 4],
    [2, 'refund', [2, 3], 5],
    [1, 'withdraw', [4], 1],
    [2, 'withdraw', [5], 2],
  ]
  // Every status of each kind, so that the table test also tries the ones a row does not list.
  // Kind 2 has one more than kind 1.
  const all = { 1: [0, 1, 2, 3, 4, 5, 6], 2: [0, 1, 2, 3, 4, 5, 6, 7] }

  // For each table row, creates a fresh order in every status of the kind and tries the action.
  // Cancelling kind 2, for instance, must work from 0 and 1, lead to 7, and fail from 2 to 7.
  // Receiving kind 1 has no allowed status, so its target is never compared.
  it.each(table)('kind %i: %s only from its states, and once', async (kind, action, from, to) => {
    for (const status of all[kind]) {
      const sn = await orderIn(t, me, kind, status, goodsOf(kind), shopOf(kind))
      const first = await actions[action](me, sn)
      if (!from.includes(status)) {
        // The status is part of the compared object only so that a failure inside the loop shows
        // which one it was.
        expect({ status, code: first.code }).toEqual({ status, code: 0 })
        expect(await statusOf(t, sn)).toBe(status)
        continue
      }
      expect({ status, code: first.code, msg: first.msg }).toMatchObject({ status, code: 1 })
      // A removed order is checked through the list, because what counts is that the buyer no
      // longer sees it.
      if (to === 'gone') {
        const list = await t.call<{ data: unknown[] }>(kind === 1 ? 'officialOrderList' : 'shopOrderList', { page: 1, status: 999 }, me.token)
        expect(JSON.stringify(list.body.data.data)).not.toContain(sn)
      } else expect(await statusOf(t, sn)).toBe(to)
      // Repeating the action must fail, since no row's target status is among its own starting
      // ones. This guards against a double tap refunding or cancelling twice.
      expect((await actions[action](me, sn)).code).toBe(0)
    }
  })

  it("refuses another user's order on every endpoint", async () => {
    const sn = await orderIn(t, me, 2, 2, f.a1, f.shopA)
    const otherId = (await t.createUser()).id
    const other = { userId: otherId, token: await t.tokenFor(otherId) }
    for (const key of ['orderDetail', 'pickupCode', 'cancelOrder', 'confirmReceipt', 'deleteShopOrder', 'withdrawAfterSale', 'orderGoodsForReview']) {
      // The order exists and is in status 2, yet the message is the one for an unknown number, so
      // a stranger learns nothing about it.
      expect(await call(key)(other, sn)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // Refund and review are called apart from the loop because they need further fields; without
    // those, the refusal could come from the input instead of the ownership.
    expect(await actions.refund(other, sn)).toMatchObject({ code: 0, msg: '订单不存在' })
    const review = await t.call('submitReview', { order_sn: sn, goods_id: f.a1, score: 5, is_anonymous: 0, content: '好' }, other.token)
    expect(review.body.msg).toBe('订单不存在')
    expect(await statusOf(t, sn)).toBe(2)
  })

  it('cancelling a paid factory order pays it back once and puts the stock back', async () => {
    // Read before the order is placed, so the last check compares with the stock as it was without
    // the order.
    const start = await stockOf(f.a1)
    const sn = await orderIn(t, me, 2, 1, f.a1, f.shopA)
    const paid = await balance()
    expect((await actions.cancel(me, sn)).code).toBe(1)
    // Amounts are in cents: 6500 is the 65.00 paid for this order.
    expect(await balance()).toBe(paid + 6500)
    expect(await refundRows(sn)).toBe(1)
    expect(await stockOf(f.a1)).toBe(start)
  })
})

describe('refunds', () => {
  beforeEach(() => setUp())

  it('accepted: money back once, the detail shows the result', async () => {
    await grant(db(), me.userId, 20_000)
    const sn = await placeOrder(t, me, 1, f.tiered)
    await payFromBalance(t, me, sn)
    // 20,000 cents granted less 10,500 for the order leaves 9,500.
    expect(await balance()).toBe(9_500)
    // Writes image rows directly, one for the buyer and one for another user, since only the
    // ownership matters here and no real file is needed.
    const upload = db().prepare("INSERT INTO images (user_id, path, thumb, mime, size, created_at) VALUES (?, '/uploads/a.png', '/uploads/a.png', 'image/png', 1, 0)")
    const mine = Number((await upload.run(me.userId)).lastInsertRowid)
    const theirs = Number((await db().prepare("INSERT INTO images (user_id, path, thumb, mime, size, created_at) VALUES (?, '/uploads/b.png', '', 'image/png', 1, 0)").run((await t.createUser()).id)).lastInsertRowid)
    const ask = (image: string) => t.call('submitAfterSale', { order_sn: sn, reason: '商品质量问题', remarks: '有划痕', image }, me.token)
    // image holds ids separated by commas. A single foreign id refuses the whole request rather
    // than being dropped from it.
    expect((await ask(`${mine},${theirs}`)).body.msg).toBe('图片不存在')
    // The same id three times still counts as three, so the limit of two applies before any
    // duplicates would be merged. Both refusals leave the order open, and the next request
    // succeeds.
    expect((await ask(`${mine},${mine},${mine}`)).body.msg).toBe('最多上传2张图片')
    expect((await ask(String(mine))).body.code).toBe(1)

    const platform = { kind: 1 as const, staffId: 1 }
    // Staff of a shop get the not-found answer for a kind 1 order. It runs before the real
    // acceptance, so the order is still waiting and only the actor can be the reason.
    await expect(life().acceptRefund(sn, { kind: 2, shopId: f.shopA, staffId: 2 }, now())).rejects.toThrow('订单不存在')
    await life().acceptRefund(sn, platform, now())
    // Once accepted, the request can be neither accepted again nor refused, which is what keeps
    // the repayment single.
    await expect(life().acceptRefund(sn, platform, now())).rejects.toThrow('该订单没有待处理的退款申请')
    await expect(life().refuseRefund(sn, platform, '不行', now())).rejects.toThrow('该订单没有待处理的退款申请')
    // The 10,500 cents are back exactly once: 9,500 becomes 20,000, with one ledger entry.
    expect(await balance()).toBe(20_000)
    expect(await refundRows(sn)).toBe(1)

    const detail = await t.call<Record<string, unknown>>('orderDetail', { order_sn: sn }, me.token)
    expect(detail.body.data).toMatchObject({
      status: 5,
      refund_info: { reason: '商品质量问题', status: '未提货', remarks: '有划痕', money: '105.00', account: '余额' },
    })
    // Only the end of the address is matched, so the test does not depend on which host is put in
    // front of the stored path.
    expect((detail.body.data.refund_info as { image: string[] }).image[0]).toMatch(/\/uploads\/a\.png$/)
  })

  it('refused: the order returns to where it was, with the reason', async () => {
    const sn = await orderIn(t, me, 2, 5, f.a1, f.shopA)
    await expect(life().refuseRefund(sn, { kind: 2, shopId: f.shopB, staffId: 2 }, '不行', now())).rejects.toThrow('订单不存在')
    await life().refuseRefund(sn, { kind: 2, shopId: f.shopA, staffId: 2 }, '商品已签收，无质量问题', now())
    const detail = await t.call<Record<string, unknown>>('orderDetail', { order_sn: sn }, me.token)
    // The order goes from 5 back to 2, where the refund was asked for, and can continue from
    // there.
    expect(detail.body.data).toMatchObject({ status: 2, refund_info: { refuse_reason: '商品已签收，无质量问题' } })
    // No money was returned, so the key must be absent altogether, not present with a zero.
    expect(detail.body.data.refund_info).not.toHaveProperty('money')
  })
})

describe('pickup and review', () => {
  beforeEach(() => setUp())

  it('the code is a QR picture, verifies once, and the review reaches the catalogue', async () => {
    const sn = await orderIn(t, me, 1, 1, f.tiered, f.official)
    const res = await t.call<{ code_text: string; qrcode_url: string }>('pickupCode', { order_sn: sn }, me.token)
    expect(res.body.data.code_text).toMatch(/^\d{12}$/)
    // The answer is a full URL, but inject calls the app without a network, so only the path is
    // used.
    const picture = await t.app.inject({ method: 'GET', url: new URL(res.body.data.qrcode_url).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // Decodes the picture itself, proving that a scanner would read the same twelve digits the
    // buyer sees as text.
    expect(await readQr(picture.rawPayload)).toBe(res.body.data.code_text)

    await life().verifyPickup(res.body.data.code_text, 1, now())
    // A code works once. After that its picture must be gone too, so an old link cannot show a
    // used code.
    await expect(life().verifyPickup(res.body.data.code_text, 1, now())).rejects.toThrow('提货码无效或已使用')
    expect((await t.app.inject({ method: 'GET', url: new URL(res.body.data.qrcode_url).pathname })).statusCode).toBe(404)
    expect(await statusOf(t, sn)).toBe(2)

    const goods = await t.call<Array<{ goods_id: number }>>('orderGoodsForReview', { order_sn: sn }, me.token)
    expect(goods.body.data.map((g) => g.goods_id)).toEqual([f.tiered])
    const review = (anonymous: number) =>
      t.call('submitReview', { order_sn: sn, goods_id: f.tiered, score: 4, is_anonymous: anonymous, content: '服务到位' }, me.token)
    expect((await review(1)).body.code).toBe(1)
    // Changing the anonymity does not make it a new review: the same goods in the same order can
    // be reviewed only once.
    expect((await review(0)).body.code).toBe(0)
    expect(await statusOf(t, sn)).toBe(3)
    const comments = await t.call<{ data: Array<{ user_name: string; content: string; head_img: string }> }>('getGoodsComment', { goods_id: f.tiered, page: 1 })
    // The comments are read without a token, as a visitor would see them. For an anonymous review
    // both the name and the picture must be hidden.
    expect(comments.body.data.data[0]).toMatchObject({ user_name: '匿名用户', content: '服务到位', head_img: '' })
  })
})

describe('payment time', () => {
  // Orders may stay unpaid for one minute, so the edges below fall at 59 and 60 seconds.
  beforeEach(() => setUp({ orderPayMinutes: 1 }))

  it('counts down, then closes the order, releasing stock and coupon, and refuses payment', async () => {
    // Rounded up to a full second. With a fraction left in, truncating to seconds would shift the
    // countdown, and the exact edges at 58 and 60 seconds would become unreliable.
    const placedAt = Math.ceil(Date.now() / 1000) * 1000
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(placedAt)
    await grant(db(), me.userId, 100_000)
    const coupon = await giveCoupon(db(), me.userId)
    const start = await stockOf(f.tiered)
    const sn = await placeOrder(t, me, 1, f.tiered, { number: 2, couponId: coupon })
    // The stock is taken when the order is placed, not when it is paid, which is why expiry has to
    // give it back.
    expect(await stockOf(f.tiered)).toBe(start - 2)

    vi.setSystemTime(placedAt + 58_000)
    const detail = await t.call<{ surplus_time: string; status: number }>('orderDetail', { order_sn: sn }, me.token)
    // At 58 of 60 seconds, two remain. The seconds are not padded: the text is 0:2, not 0:02.
    expect(detail.body.data).toMatchObject({ status: 0, surplus_time: '0:2' })

    vi.setSystemTime(placedAt + 60_000)
    // The test starts no sweep itself, yet at exactly 60 seconds the order must already be missing
    // from the unpaid tab and closed as status 6.
    const list = await t.call<{ data: unknown[] }>('officialOrderList', { page: 1, status: 0 }, me.token)
    expect(list.body.data.data).toEqual([])
    expect(await statusOf(t, sn)).toBe(6)
    // The wallet holds plenty, so the refusal can come only from the closed order. The final
    // balance check confirms that nothing was taken.
    expect((await t.call('banlancePay', { order_sn: sn }, me.token)).body.msg).toBe('订单已支付或已关闭')
    expect(await stockOf(f.tiered)).toBe(start)

    expect(await db().prepare('SELECT state FROM coupons WHERE id = ?').get(coupon)).toEqual({ state: 1 })
    expect(await balance()).toBe(100_000)
  })

  it('the sweep closes orders nobody looks at', async () => {
    const sn = await placeOrder(t, me, 1, f.tiered)
    // From the order's own time: a second may pass while it is placed.
    const placed = ((await t.app.db.prepare('SELECT created_at FROM orders WHERE order_sn = ?').get(sn)) as { created_at: number }).created_at
    // expireDue takes the time as an argument and returns how many orders it closed, so no faked
    // clock is needed. One second early it closes none; at exactly 60 seconds it closes this one,
    // without the buyer opening it first.
    expect(await life().expireDue(placed + 59)).toBe(0)
    expect(await life().expireDue(placed + 60)).toBe(1)
    expect(await statusOf(t, sn)).toBe(6)
  })
})
