/*
 * These tests drive the console's pickup, shipping and refund pages over injected HTTP requests
 * and check the line each form leaves behind together with the order's status afterwards. Every
 * test gets a new app, a commerce fixture, four staff accounts and one buyer, held in variables
 * that beforeEach refills. The helpers sign in, post a form and read the flash line it leaves, so
 * an expectation usually pairs a message with a status read by statusOf. Several cases repeat an
 * action or try it from another account, because the second answer is what shows that an order
 * changes hands, or money moves, only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { CONSOLE_ORIGIN, consoleClient } from '../test/console'
import { makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, statusOf, type Buyer } from '../test/order-steps'
import { staffRepo } from '../repos/staff'
import { walletRepo } from '../repos/wallet'
import jpeg from 'jpeg-js'
import { qrPng } from '../lib/qr'
import { uploadPicture } from '../test/uploads'

/** The picture with its header claiming another size: what a decompression bomb looks like from outside. */
function claiming(picture: Buffer, width: number, height: number): Buffer {
  // The change is made on a copy, so the picture passed in keeps its true header.
  const out = Buffer.from(picture)
  // 0x89 is the first byte of the PNG signature; whatever else comes in is treated as a JPEG.
  if (out[0] === 0x89) {
    // In a PNG the width follows the 8-byte signature, the chunk's 4-byte length and its 4-byte
    // type, hence offset 16, with the height four bytes on. The chunk's checksum is left as it
    // was, so the result suits only a reader that looks at the size first.
    out.writeUInt32BE(width, 16)
    out.writeUInt32BE(height, 20)
  } else {
    // Finds the baseline frame marker. After its two bytes come a two-byte length and one byte of
    // precision, so the height sits at +5 and the width at +7, in that order and 16 bits each.
    const frame = out.indexOf(Buffer.from([0xff, 0xc0]))
    out.writeUInt16BE(height, frame + 5)
    out.writeUInt16BE(width, frame + 7)
  }
  return out
}
/**
 * A plain 16 by 16 picture of 1,024 RGBA bytes. It holds no QR code, so decoding it could only end
 * in the "not recognised" answer and never in the one about size.
 */
const smallJpeg = () => Buffer.from(jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 200), width: 16, height: 16 }, 50).data)


/**
 * Replaced before each test. The helpers below read these variables when called, so none of them
 * may be used while the file is still loading.
 */
let t: TestApp
let f: Fixture
let buyer: Buyer

// The fixture comes before the accounts because the two factory accounts take their shop ids from
// it. All four accounts share the password that signIn sends; outlet1 works for outlet 1, and the
// platform account has no scope.
beforeEach(async () => {
  t = await buildTestApp()
  f = (await makeFixture(t.app.db))
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  await staff.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: 1, password: 'pw' })
  await staff.create({ login: 'shopA', name: 'A店长', role: 'factory', scopeId: f.shopA, password: 'pw' })
  await staff.create({ login: 'shopB', name: 'B店长', role: 'factory', scopeId: f.shopB, password: 'pw' })
  const id = (await t.createUser()).id
  buyer = { userId: id, token: await t.tokenFor(id) }
})
afterEach(() => t.close())

interface Session {
  cookie: string
}

/**
 * Built anew on each call, since the app it wraps is a different one in every test.
 */
const desk = () => consoleClient(t)
/**
 * Each call makes a sign-in of its own, even for the same login. Tests about held codes and wrong
 * guesses rely on two sessions of outlet1 being separate.
 */
const signIn = async (login: string): Promise<Session> => ({ cookie: await desk().signIn(login, 'pw') })
const page = (s: Session, url: string) => desk().get(url, s.cookie)

/** Posts a console form and answers the flash line it leads to (or, signed out, where it sent us). */
async function act(s: Session | undefined, url: string, fields: Record<string, string> = {}): Promise<{ status: number; line: string }> {
  // Without a session the form is injected by hand, with the console's own origin, so the missing
  // sign-in is the reason it is turned away. The line is then the redirect's location.
  if (!s) {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { host: 'localhost:80', origin: CONSOLE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    return { status: res.statusCode, line: String(res.headers.location ?? '') }
  }
  const res = await desk().post(s.cookie, url, fields)
  // Only a 303 has a flash line to read. An empty line therefore means either a redirect that left
  // no message, as a successful lookup does, or an answer such as 403; the status tells them
  // apart.
  return { status: res.statusCode, line: res.statusCode === 303 ? ((await desk().flash(s.cookie)) ?? '') : '' }
}

async function upload(s: Session, url: string, picture: Buffer): Promise<string> {
  // The file goes under the name "picture", as in the page's own scan form. A picture that opens
  // an order leaves no message, so success comes back as an empty string.
  await desk().postFile(s.cookie, url, { field: 'picture', name: 'qr.png', bytes: picture }, {}, '/console/pickup')
  return (await desk().flash(s.cookie)) ?? ''
}

/** Looks the code up, then confirms the order shown; answers the line each step leaves. */
async function verify(s: Session, code: string): Promise<[string, string]> {
  const looked = (await act(s, '/console/pickup/preview', { code })).line
  // The order number is read from the hidden input of the confirmation card, as a browser would
  // send it. No card means no second step, so a refused lookup gives [message, ''] and a complete
  // pickup gives ['', success line].
  const shown = /name="sn" value="([^"]+)"/.exec((await page(s, '/console/pickup')).body)?.[1]
  return [looked, shown ? (await act(s, '/console/pickup/confirm', { sn: shown })).line : '']
}

const codeOf = async (sn: string) => ((await t.app.db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn)) as { pickup_code: string }).pickup_code

describe('pickup verification', () => {
  it('shows the order of a typed code and verifies it only once confirmed, once', async () => {
    // The two numbers are the order's kind and its starting status: here an official order that is
    // paid and waiting to be collected.
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const outlet = await signIn('outlet1')
    expect((await act(outlet, '/console/pickup/preview', { code: await codeOf(sn) })).line).toBe('')
    const preview = (await page(outlet, '/console/pickup')).body
    const own = ((await t.app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(buyer.userId)) as { mobile: string }).mobile
    // The counter sees only the first three and last four digits of the mobile; the next check
    // makes sure the full number appears nowhere else on the page.
    expect(preview).toContain(`${own.slice(0, 3)}****${own.slice(-4)}`)
    expect(preview).not.toContain(own)
    expect(preview).toMatch(/<dt>商品<\/dt><dd>[^<]+ x1/)
    // Looking the code up must leave the order at status 1; only the confirmation below moves it
    // to 2.
    expect(await statusOf(t, sn)).toBe(1)

    expect((await act(outlet, '/console/pickup/confirm', { sn })).line).toBe(`核销成功：订单 ${sn}`)
    expect(await statusOf(t, sn)).toBe(2)
    // The first confirmation dropped the held code, so the same form posted again finds nothing
    // held. Typing the code anew does not help either, because a used code reads as unknown.
    expect((await act(outlet, '/console/pickup/confirm', { sn })).line).toBe('请重新输入提货码')
    expect(await verify(outlet, await codeOf(sn))).toEqual(['提货码无效或已使用', ''])
    expect((await page(outlet, '/console/pickup')).body).toContain(sn)
  })

  it('confirms only the order it was shown, by the code this sign-in looked up', async () => {
    // Both orders are at the same outlet and ready for pickup, so nothing but the held lookup can
    // be the reason for the refusals.
    const [first, second] = [await orderIn(t, buyer, 1, 1, f.tiered, f.official), await orderIn(t, buyer, 1, 1, f.tiered, f.official)]
    const outlet = await signIn('outlet1')
    expect((await act(outlet, '/console/pickup/confirm', { sn: first })).line).toBe('请重新输入提货码')
    await act(outlet, '/console/pickup/preview', { code: await codeOf(first) })
    // A second sign-in of the same account has no hold of its own and cannot use the lookup made
    // by the first.
    expect((await act(await signIn('outlet1'), '/console/pickup/confirm', { sn: first })).line).toBe('请重新输入提货码')
    // The first order is the one held here, so posting the second order's number is refused before
    // any code is verified.
    expect((await act(outlet, '/console/pickup/confirm', { sn: second })).line).toBe('请重新输入提货码')
    expect([await statusOf(t, first), await statusOf(t, second)]).toEqual([1, 1])
  })

  it('verifies an order bought from one outlet\'s stock only at that outlet', async () => {
    const db = t.app.db
    // The driver may answer the row id as a number or a bigint; Number makes it fit the inserts
    // below either way.
    const cat = Number((await db.prepare("INSERT INTO outlet_categories (name) VALUES ('门店')").run()).lastInsertRowid)
    const outlet = db.prepare('INSERT INTO outlets (id, category_id, name, address, latitude, longitude) VALUES (?, ?, ?, ?, 22.5, 113.9)')
    await outlet.run(1, cat, '南山服务中心', '深圳')
    await outlet.run(2, cat, '福田服务中心', '深圳')
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    // Ties the order to outlet 2. The account asking works for outlet 1, so it is told where to
    // send the buyer and gets no confirmation card.
    await db.prepare('UPDATE orders SET pickup_outlet_id = 2 WHERE order_sn = ?').run(sn)
    expect(await verify(await signIn('outlet1'), await codeOf(sn))).toEqual(['该订单需到福田服务中心提货', ''])
    expect(await statusOf(t, sn)).toBe(1)
  })

  it('reads the code from an uploaded QR picture', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const outlet = await signIn('outlet1')
    // Bytes that are no picture must end in an ordinary message, not in a server error.
    expect(await upload(outlet, '/console/pickup/scan', Buffer.from('not a picture'))).toBe('未能识别图片中的二维码')
    expect(await upload(outlet, '/console/pickup/scan', await qrPng(await codeOf(sn)))).toBe('')
    expect(await statusOf(t, sn)).toBe(1)
    // Only the order number is posted; the code comes from what the scan left in the session.
    expect((await act(outlet, '/console/pickup/confirm', { sn })).line).toBe(`核销成功：订单 ${sn}`)
    expect(await statusOf(t, sn)).toBe(2)
  })

  it('stops a sign-in that keeps trying wrong codes, while another sign-in goes on', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const guesser = await signIn('outlet1')
    const answers: string[] = []
    // Ten different codes, 99999990 to 99999999, all well formed, so each one reaches the lookup
    // and counts as a wrong try.
    for (let i = 0; i < 10; i++) answers.push((await act(guesser, '/console/pickup/preview', { code: `9999999${i}` })).line)
    // The first nine answers are the plain refusal; the tenth wrong try is the one that reports
    // the lock.
    expect(new Set(answers.slice(0, 9))).toEqual(new Set(['提货码无效或已使用']))
    expect(answers[9]).toBe('提货码错误次数过多，请15分钟后再试')
    // While the lock lasts, even the right code is turned away and the order stays put.
    expect(await verify(guesser, await codeOf(sn))).toEqual(['提货码错误次数过多，请15分钟后再试', ''])
    expect(await statusOf(t, sn)).toBe(1)
    // Wrong tries are counted per sign-in, so a fresh session of the same account can still serve
    // the buyer.
    expect(await verify(await signIn('outlet1'), await codeOf(sn))).toEqual(['', `核销成功：订单 ${sn}`])
  })

  it.each([
    ['PNG', () => qrPng('1')],
    ['JPEG', async () => smallJpeg()],
  ])('refuses a %s whose header declares too many pixels, before decoding it', async (_case, make) => {
    const outlet = await signIn('outlet1')
    // The header claims 36 million pixels while the file itself is tiny. The answer about size,
    // instead of the one for an unreadable picture, shows that the header was judged first.
    expect(await upload(outlet, '/console/pickup/scan', claiming(await make(), 6000, 6000))).toBe('图片尺寸过大，请靠近二维码重新拍摄')
  })

  it('refuses a form posted without a session, or by a role it is not for', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    // A signed-out form is redirected to the login page; a signed-in account of the wrong role
    // gets 403. Neither reaches the lookup, as the unchanged status confirms.
    expect(await act(undefined, '/console/pickup/preview', { code: await codeOf(sn) })).toEqual({ status: 303, line: '/console/login' })
    expect((await act(await signIn('shopA'), '/console/pickup/preview', { code: await codeOf(sn) })).status).toBe(403)
    expect(await statusOf(t, sn)).toBe(1)
  })
})

describe('factory-store orders', () => {
  it('a shop sees and ships only its own paid orders, once', async () => {
    const mine = await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    const theirs = await orderIn(t, buyer, 2, 1, f.b1, f.shopB)
    const unpaid = await orderIn(t, buyer, 2, 0, f.a1, f.shopA)
    const a = await signIn('shopA')
    const list = (await page(a, '/console/shop-orders')).body
    expect(list).toContain(mine)
    expect(list).not.toContain(theirs)

    const express = { express_company: '顺丰速运', express_sn: 'SF1234567890' }
    // Another shop's order gets the words of an order that does not exist, so the answer does not
    // reveal it. The shop's own unpaid order is refused for its status instead.
    expect((await act(a, `/console/shop-orders/${theirs}/ship`, express)).line).toBe('订单不存在')
    expect((await act(a, `/console/shop-orders/${unpaid}/ship`, express)).line).toBe('只有待发货的订单可以发货')
    expect((await act(a, `/console/shop-orders/${mine}/ship`, express)).line).toBe(`订单 ${mine} 已发货`)
    // The order stands at status 2 by now, so a repeated form cannot ship it again.
    expect((await act(a, `/console/shop-orders/${mine}/ship`, express)).line).toBe('只有待发货的订单可以发货')
    expect([await statusOf(t, mine), await statusOf(t, theirs)]).toEqual([2, 1])
    expect((await page(a, `/console/orders/${theirs}`)).statusCode).toBe(404)
  })

  it.each([
    ['no carrier', { express_company: ' ', express_sn: 'SF1234567890' }, '请填写快递公司'],
    ['no tracking number', { express_company: '顺丰速运', express_sn: '' }, '请填写正确的快递单号'],
    ['a tracking number no carrier prints', { express_company: '顺丰速运', express_sn: 'SF 12<script>' }, '请填写正确的快递单号'],
  ])('refuses to ship with %s, and the order waits', async (_case, express, line) => {
    // The cases cover a blank company, an empty number and a malformed one. The last is 13
    // characters long, well under the field's limit of 40, so its content and not its length gets
    // it refused.
    const sn = await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    expect((await act(await signIn('shopA'), `/console/shop-orders/${sn}/ship`, express)).line).toBe(line)
    expect(await statusOf(t, sn)).toBe(1)
  })

  it('the buyer reads the carrier and tracking number on the order detail', async () => {
    const sn = await orderIn(t, buyer, 2, 1, f.a1, f.shopA)
    await act(await signIn('shopA'), `/console/shop-orders/${sn}/ship`, { express_company: '中通快递', express_sn: ' 7531 2468 0 ' })
    const detail = await t.call<{ express: unknown }>('orderDetail', { order_sn: sn }, buyer.token)
    // The spaces typed within and around the number are gone by the time the buyer reads it.
    expect(detail.body.data.express).toMatchObject({ company: '中通快递', sn: '753124680' })
  })
})

describe('refund decisions', () => {
  it('the shop decides on the page that shows the buyer\'s pictures, reason, text and the order\'s history', async () => {
    const sn = await orderIn(t, buyer, 2, 2, f.a1, f.shopA)
    const picture = await uploadPicture(t, buyer.token)
    // The angle brackets in the remarks are there for the escaping check further down.
    const ask = await t.call('submitAfterSale', { order_sn: sn, reason: '商品质量问题', remarks: '外壳<开裂>', image: String(picture.id) }, buyer.token)
    expect(ask.body.code).toBe(1)
    const [a, b] = [await signIn('shopA'), await signIn('shopB')]
    expect((await page(b, `/console/orders/${sn}`)).statusCode).toBe(404)

    const before = (await page(a, `/console/orders/${sn}`)).body
    // Keeps only the path, whether the upload answered a full address or a bare path.
    const src = new URL(picture.path, 'http://localhost').pathname
    expect(before).toContain(`<img class="thumb" src="${src}" alt="退款凭证1">`)
    expect(before).toContain('<dd>商品质量问题</dd>')
    expect(before).toContain('外壳&lt;开裂&gt;')
    expect(before).toContain('/console/refunds/' + sn + '/accept')
    expect(before).toMatch(/<td[^>]*>[^<]*<\/td><td[^>]*>申请退款（商品质量问题）<\/td>/)

    expect((await act(a, `/console/refunds/${sn}/refuse`, { reason: '划痕为使用所致' })).line).toBe(`已拒绝订单 ${sn} 的退款申请`)
    const after = (await page(a, `/console/orders/${sn}`)).body
    // Once the request is decided, the page no longer offers the accept form.
    expect(after).not.toContain('/console/refunds/' + sn + '/accept')
    // The history row carries the address the request came from, which the router passes along
    // with the staff account; injected requests come from 127.0.0.1.
    expect(after).toMatch(/<td[^>]*>拒绝退款<\/td><td[^>]*><span class="pre">拒绝原因：划痕为使用所致<\/span><\/td><td[^>]*>127\.0\.0\.1<\/td>/)
    // Deciding the refund must not take the buyer's evidence away.
    expect((await t.app.inject({ method: 'GET', url: src })).statusCode).toBe(200)
  })

  it('each side decides only its own refunds, and money moves once', async () => {
    // Status numbers depend on the kind of order. An official order waits for its refund decision
    // at 4 and ends at 5, while a shop order waits at 5 and goes back to 2 when refused.
    const official = await orderIn(t, buyer, 1, 4, f.tiered, f.official)
    const shop = await orderIn(t, buyer, 2, 5, f.a1, f.shopA)
    const [admin, a, b] = [await signIn('admin'), await signIn('shopA'), await signIn('shopB')]
    const before = await walletRepo(t.app.db).balanceCents(buyer.userId)

    // The three wrong parties are a shop on an official order, another shop on this shop's order,
    // and the platform on a shop order. Each is told that the order does not exist.
    expect((await act(a, `/console/refunds/${official}/accept`)).line).toBe('订单不存在')
    expect((await act(b, `/console/refunds/${shop}/accept`)).line).toBe('订单不存在')
    expect((await act(admin, `/console/refunds/${shop}/accept`)).line).toBe('订单不存在')
    expect((await page(admin, '/console/refunds')).body).toContain(official)

    expect((await act(admin, `/console/refunds/${official}/accept`)).line).toBe(`订单 ${official} 已退款`)
    expect((await act(admin, `/console/refunds/${official}/accept`)).line).toBe('该订单没有待处理的退款申请')
    // The balance is read after both accepts and has grown by 10,500 cents, which is 105.00, a
    // single time.
    expect(await walletRepo(t.app.db).balanceCents(buyer.userId)).toBe(before + 10_500)

    // A blank reason is refused without deciding anything, which is why the next form with a real
    // reason still succeeds.
    expect((await act(a, `/console/refunds/${shop}/refuse`, { reason: ' ' })).line).toBe('请填写拒绝原因')
    expect((await act(a, `/console/refunds/${shop}/refuse`, { reason: '货已签收' })).line).toBe(`已拒绝订单 ${shop} 的退款申请`)
    expect([await statusOf(t, official), await statusOf(t, shop)]).toEqual([5, 2])
  })
})
