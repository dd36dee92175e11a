/*
 * Exercises the console's repair-shop review and cap-code label pages by signing in as staff of
 * different roles and checking both the responses and the stored rows. Every test starts from a
 * newly built app with a vehicle fixture, a second outlet and one account per situation. An
 * application is created through the owner's own API call, acted on through console requests, and
 * then read back from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient } from '../test/console'
import { application, owner, vehicleFixture, type Fixture } from '../test/vehicle-fixture'
import { staffRepo } from '../repos/staff'


let t: TestApp
let f: Fixture
let otherOutlet: number
beforeEach(async () => {
  t = await buildTestApp()
  f = (await vehicleFixture(t))
  // The category is copied from an existing outlet, so this inserts nothing if the table is empty.
  // It has to run before repair2 is created, because that account's scope is the new outlet's id.
  otherOutlet = Number(
    (await t.app.db
      .prepare("INSERT INTO outlets (category_id, name, address, latitude, longitude) SELECT category_id, '福田服务中心', '深圳', 22.5, 114 FROM outlets LIMIT 1")
      .run()).lastInsertRowid,
  )
  // repair1 and outlet1 share an outlet but differ in role, while repair1 and repair2 share a role
  // but differ in outlet. The tests below rely on both contrasts.
  const repo = staffRepo(t.app.db)
  await repo.create({ login: 'repair1', name: '南山 维修技师', role: 'repair', scopeId: f.outlet, password: 'pw' })
  await repo.create({ login: 'repair2', name: '福田 维修技师', role: 'repair', scopeId: otherOutlet, password: 'pw' })
  await repo.create({ login: 'outlet1', name: '南山 店员', role: 'outlet', scopeId: f.outlet, password: 'pw' })
  await repo.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  await repo.create({ login: 'shop1', name: '工厂店 店长', role: 'factory', scopeId: 1, password: 'pw' })
})
afterEach(() => t.close())

const cookieOf = (login: string) => consoleClient(t).signIn(login, 'pw')
const get = (url: string, cookie: string) => consoleClient(t).get(url, cookie)
const post = (url: string, cookie: string, fields: Record<string, string> = {}) => consoleClient(t).post(cookie, url, fields, '/console/vehicles')

/**
 * The API response gives the application id only inside the review code's image name, so a URL
 * ending in "/42.png" yields 42.
 */
async function waitingApplication(): Promise<number> {
  const o = await owner(t)
  const res = await t.call<{ code_url: string }>('submitYanbao', application(o, [f.oil], [f.codes[0]]), o.token)
  return Number(/(\d+)\.png$/.exec(res.body.data.code_url)![1])
}

const statusOf = async (id: number) => ((await t.app.db.prepare('SELECT status, flag FROM warranty_applications WHERE id = ?').get(id)) as { status: number; flag: number })

describe('repair-shop review in the console', () => {
  it('shows the application with its photographs and products, and approves it once', async () => {
    const id = await waitingApplication()
    const cookie = await cookieOf('repair1')
    const page = await get(`/console/vehicles/warranty/${id}`, cookie)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('粤B12345')
    expect(page.body).toMatch(/<img class="thumb" src="\/uploads\/[^"]+-odo\.jpg"/)
    expect(page.body).toContain('全合成机油 5W-30 4L')
    expect(page.body).toContain(f.codes[0])

    // Both approvals are sent together to show that a repeat does no harm. Each answers 303
    // whether it was accepted or refused, so only the stored row proves the outcome, and the page
    // may show either notice.
    const [first, second] = await Promise.all([
      post(`/console/vehicles/warranty/${id}/approve`, cookie),
      post(`/console/vehicles/warranty/${id}/approve`, cookie),
    ])
    expect([first.statusCode, second.statusCode]).toEqual([303, 303])
    expect(await statusOf(id)).toEqual({ status: 1, flag: 1 })
    expect((await get(`/console/vehicles/warranty/${id}`, cookie)).body).toMatch(/审核通过，已开通延保|不能重复审核/)
  })

  it('rejects with the reason, which the owner then reads', async () => {
    const id = await waitingApplication()
    const cookie = await cookieOf('repair1')
    // The angle brackets are deliberate: the page must show the reason escaped, as the expectation
    // below spells out.
    await post(`/console/vehicles/warranty/${id}/reject`, cookie, { reason: '行驶证照片 <看不清>' })
    expect((await statusOf(id)).status).toBe(2)
    expect((await get(`/console/vehicles/warranty/${id}`, cookie)).body).toContain('行驶证照片 &lt;看不清&gt;')
  })

  // outlet1 works at the same outlet as repair1, so its refusal shows that the role decides.
  // Status 0 afterwards confirms that the refused POST changed nothing.
  it.each(['outlet1', 'admin', 'shop1'])('refuses the review to %s', async (login) => {
    const id = await waitingApplication()
    const cookie = await cookieOf(login)
    expect((await get(`/console/vehicles/warranty/${id}`, cookie)).statusCode).toBe(403)
    expect((await post(`/console/vehicles/warranty/${id}/approve`, cookie)).statusCode).toBe(403)
    expect((await statusOf(id)).status).toBe(0)
  })

  it("keeps a reviewed application to the outlet that reviewed it", async () => {
    const id = await waitingApplication()
    await post(`/console/vehicles/warranty/${id}/reject`, await cookieOf('repair1'), { reason: '照片模糊' })
    const other = await cookieOf('repair2')
    expect((await get(`/console/vehicles/warranty/${id}`, other)).statusCode).toBe(404)
    // The trailing "<" ends the match at the closing tag, so looking for #1 does not trip over
    // #12.
    expect((await get('/console/vehicles', other)).body).not.toContain(`#${id}<`)
  })
})

describe('cap-code labels', () => {
  it('prints new unused codes for platform staff only', async () => {
    const admin = await cookieOf('admin')
    const res = await post('/console/vehicles/caps/generate', admin, { goods_id: String(f.oil), count: '3' })
    expect(res.headers.location).toBe(`/console/vehicles/caps/${f.oil}`)
    const sheet = await get(`/console/vehicles/caps/${f.oil}`, admin)
    // Eight labels are the 3 codes generated here plus 5 already present for this product. The g
    // flag makes match return every image instead of the first alone.
    expect(sheet.body.match(/<img src="data:image\/png;base64,/g)?.length).toBe(8)
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM cap_codes WHERE goods_id = ?').get(f.oil)).toEqual({ n: 8 })
    expect((await get(`/console/vehicles/caps/${f.oil}`, await cookieOf('repair1'))).statusCode).toBe(403)
  })
})
