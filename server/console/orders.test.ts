import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { CONSOLE_ORIGIN, consoleClient } from '../test/console'
import { makeFixture, type Fixture } from '../test/commerce-fixture'
import { orderIn, statusOf, type Buyer } from '../test/order-steps'
import { staffRepo } from '../repos/staff'
import { walletRepo } from '../repos/wallet'
import jpeg from 'jpeg-js'
import { qrPng } from '../lib/qr'

/** The picture with its header claiming another size: what a decompression bomb looks like from outside. */
function claiming(picture: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(picture)
  if (out[0] === 0x89) {
    out.writeUInt32BE(width, 16)
    out.writeUInt32BE(height, 20)
  } else {
    const frame = out.indexOf(Buffer.from([0xff, 0xc0]))
    out.writeUInt16BE(height, frame + 5)
    out.writeUInt16BE(width, frame + 7)
  }
  return out
}
const smallJpeg = () => Buffer.from(jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 200), width: 16, height: 16 }, 50).data)


let t: TestApp
let f: Fixture
let buyer: Buyer

beforeEach(async () => {
  t = await buildTestApp()
  f = makeFixture(t.app.db)
  const staff = staffRepo(t.app.db)
  staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  staff.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: 1, password: 'pw' })
  staff.create({ login: 'shopA', name: 'A店长', role: 'factory', scopeId: f.shopA, password: 'pw' })
  staff.create({ login: 'shopB', name: 'B店长', role: 'factory', scopeId: f.shopB, password: 'pw' })
  const id = t.createUser().id
  buyer = { userId: id, token: t.tokenFor(id) }
})
afterEach(() => t.close())

interface Session {
  cookie: string
}

const desk = () => consoleClient(t)
const signIn = async (login: string): Promise<Session> => ({ cookie: await desk().signIn(login, 'pw') })
const page = (s: Session, url: string) => desk().get(url, s.cookie)

/** Posts a console form and answers the flash line it leads to (or, signed out, where it sent us). */
async function act(s: Session | undefined, url: string, fields: Record<string, string> = {}): Promise<{ status: number; line: string }> {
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
  return { status: res.statusCode, line: res.statusCode === 303 ? ((await desk().flash(s.cookie)) ?? '') : '' }
}

async function upload(s: Session, url: string, picture: Buffer): Promise<string> {
  await desk().postFile(s.cookie, url, { field: 'picture', name: 'qr.png', bytes: picture }, {}, '/console/pickup')
  return (await desk().flash(s.cookie)) ?? ''
}

const codeOf = (sn: string) => (t.app.db.prepare('SELECT pickup_code FROM orders WHERE order_sn = ?').get(sn) as { pickup_code: string }).pickup_code

describe('pickup verification', () => {
  it('verifies a typed code once', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const outlet = await signIn('outlet1')
    expect((await act(outlet, '/console/pickup/verify', { code: codeOf(sn) })).line).toBe(`核销成功：订单 ${sn}`)
    expect(statusOf(t, sn)).toBe(2)
    expect((await act(outlet, '/console/pickup/verify', { code: codeOf(sn) })).line).toBe('提货码无效或已使用')
    expect((await page(outlet, '/console/pickup')).body).toContain(sn)
  })

  it('verifies an order bought from one outlet\'s stock only at that outlet', async () => {
    const db = t.app.db
    const cat = Number(db.prepare("INSERT INTO outlet_categories (name) VALUES ('门店')").run().lastInsertRowid)
    const outlet = db.prepare('INSERT INTO outlets (id, category_id, name, address, latitude, longitude) VALUES (?, ?, ?, ?, 22.5, 113.9)')
    outlet.run(1, cat, '南山服务中心', '深圳')
    outlet.run(2, cat, '福田服务中心', '深圳')
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    db.prepare('UPDATE orders SET pickup_outlet_id = 2 WHERE order_sn = ?').run(sn)
    expect((await act(await signIn('outlet1'), '/console/pickup/verify', { code: codeOf(sn) })).line).toBe('该订单需到福田服务中心提货')
    expect(statusOf(t, sn)).toBe(1)
  })

  it('reads the code from an uploaded QR picture', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const outlet = await signIn('outlet1')
    expect(await upload(outlet, '/console/pickup/scan', Buffer.from('not a picture'))).toBe('未能识别图片中的二维码')
    expect(await upload(outlet, '/console/pickup/scan', await qrPng(codeOf(sn)))).toBe(`核销成功：订单 ${sn}`)
    expect(statusOf(t, sn)).toBe(2)
  })

  it('stops a sign-in that keeps trying wrong codes, while another sign-in goes on', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    const guesser = await signIn('outlet1')
    const answers: string[] = []
    for (let i = 0; i < 10; i++) answers.push((await act(guesser, '/console/pickup/verify', { code: `9999999${i}` })).line)
    expect(new Set(answers.slice(0, 9))).toEqual(new Set(['提货码无效或已使用']))
    expect(answers[9]).toBe('提货码错误次数过多，请15分钟后再试')
    expect((await act(guesser, '/console/pickup/verify', { code: codeOf(sn) })).line).toBe('提货码错误次数过多，请15分钟后再试')
    expect(statusOf(t, sn)).toBe(1)
    expect((await act(await signIn('outlet1'), '/console/pickup/verify', { code: codeOf(sn) })).line).toBe(`核销成功：订单 ${sn}`)
  })

  it.each([
    ['PNG', () => qrPng('1')],
    ['JPEG', async () => smallJpeg()],
  ])('refuses a %s whose header declares too many pixels, before decoding it', async (_case, make) => {
    const outlet = await signIn('outlet1')
    expect(await upload(outlet, '/console/pickup/scan', claiming(await make(), 6000, 6000))).toBe('图片尺寸过大，请靠近二维码重新拍摄')
  })

  it('refuses a form posted without a session, or by a role it is not for', async () => {
    const sn = await orderIn(t, buyer, 1, 1, f.tiered, f.official)
    expect(await act(undefined, '/console/pickup/verify', { code: codeOf(sn) })).toEqual({ status: 303, line: '/console/login' })
    expect((await act(await signIn('shopA'), '/console/pickup/verify', { code: codeOf(sn) })).status).toBe(403)
    expect(statusOf(t, sn)).toBe(1)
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

    expect((await act(a, `/console/shop-orders/${theirs}/ship`)).line).toBe('订单不存在')
    expect((await act(a, `/console/shop-orders/${unpaid}/ship`)).line).toBe('只有待发货的订单可以发货')
    expect((await act(a, `/console/shop-orders/${mine}/ship`)).line).toBe(`订单 ${mine} 已发货`)
    expect((await act(a, `/console/shop-orders/${mine}/ship`)).line).toBe('只有待发货的订单可以发货')
    expect([statusOf(t, mine), statusOf(t, theirs)]).toEqual([2, 1])
  })
})

describe('refund decisions', () => {
  it('each side decides only its own refunds, and money moves once', async () => {
    const official = await orderIn(t, buyer, 1, 4, f.tiered, f.official)
    const shop = await orderIn(t, buyer, 2, 5, f.a1, f.shopA)
    const [admin, a, b] = [await signIn('admin'), await signIn('shopA'), await signIn('shopB')]
    const before = walletRepo(t.app.db).balanceCents(buyer.userId)

    expect((await act(a, `/console/refunds/${official}/accept`)).line).toBe('订单不存在')
    expect((await act(b, `/console/refunds/${shop}/accept`)).line).toBe('订单不存在')
    expect((await act(admin, `/console/refunds/${shop}/accept`)).line).toBe('订单不存在')
    expect((await page(admin, '/console/refunds')).body).toContain(official)

    expect((await act(admin, `/console/refunds/${official}/accept`)).line).toBe(`订单 ${official} 已退款`)
    expect((await act(admin, `/console/refunds/${official}/accept`)).line).toBe('该订单没有待处理的退款申请')
    expect(walletRepo(t.app.db).balanceCents(buyer.userId)).toBe(before + 10_500)

    expect((await act(a, `/console/refunds/${shop}/refuse`, { reason: ' ' })).line).toBe('请填写拒绝原因')
    expect((await act(a, `/console/refunds/${shop}/refuse`, { reason: '货已签收' })).line).toBe(`已拒绝订单 ${shop} 的退款申请`)
    expect([statusOf(t, official), statusOf(t, shop)]).toEqual([5, 2])
  })
})
