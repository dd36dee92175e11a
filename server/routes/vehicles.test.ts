/*
 * Runs the vehicle endpoints against a fresh app and fixture per test: the catalogue lists, the
 * codes printed in caps, warranty applications and the maintenance records kept against them.
 * Customers act through `t.call` with their token, reviews go straight to the vehicle service, and
 * the tables are read to confirm what was stored or left alone. An application has to be approved
 * before a record can be submitted, and submitting spends the codes used, so the helpers below
 * build these states in that order and tests pick codes that are still free.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { NOW, application, owner, vehicleFixture, type Fixture, type Owner } from '../test/vehicle-fixture'
import { addToDate, registeredOverSixYears } from '../services/vehicles'
import { chinaTime } from '../lib/time'
import { imagesRepo } from '../repos/images'
import { CAP_CODE_PATTERN } from '../services/cap-codes'
import { runSeeds } from '../db/seed/index'

let t: TestApp
let f: Fixture
beforeEach(async () => {
  t = await buildTestApp()
  // The fixture is written into the app just built, so it has to follow it, and its ids and codes
  // hold only for the current test.
  f = (await vehicleFixture(t))
})
afterEach(() => t.close())

/**
 * A function, because `f` is assigned in the hook and would still be undefined when this file is
 * loaded.
 */
const reviewer = () => ({ staffId: 1, outletId: f.outlet })
const service = () => t.app.vehicles

/**
 * Submits one oil product per code and returns the new application's id. The default for `codes`
 * is read at call time, so it takes code 0 of the current fixture; `over` replaces single form
 * fields.
 */
async function submitted(o: Owner, over: Record<string, string | number> = {}, codes = [f.codes[0]]) {
  const res = await t.call<{ code_url: string }>('submitYanbao', application(o, codes.map(() => f.oil), codes, over), o.token)
  expect(res.body).toMatchObject({ code: 1 })
  // The submission answers only a picture address, so the id is read as the highest one. That
  // holds as long as no other submission runs at the same time.
  return ((await t.app.db.prepare('SELECT MAX(id) AS id FROM warranty_applications').get()) as { id: number }).id
}

describe('vehicle catalogue', () => {
  it('walks brand → series → displacement → year → model over the seeded catalogue', async () => {
    // A second app with the seed data, separate from `t`. The shared hook does not close it, hence
    // the `finally`.
    const s = await buildTestApp({}, { seed: true })
    try {
      const brands = (await s.call<Record<string, { id: number; bname: string; icon: string }[]>>('carBrandList')).body.data
      const letters = Object.keys(brands)
      // Object keys keep the order in which the JSON listed them, so comparing with a sorted copy
      // checks the order the server sent.
      expect(letters).toEqual([...letters].sort())
      expect(letters.length).toBeGreaterThanOrEqual(15)
      expect(Object.values(brands).flat().length).toBeGreaterThanOrEqual(20)
      const vw = brands.D.find((b) => b.bname === '大众')!
      // The stored icon is answered as an absolute address built on the origin of the request.
      expect(vw.icon).toMatch(/^http:\/\/[^/]+\/media\/vehicle\/brand-vw\.png$/)

      // From here each list is asked with an id taken from the previous answer, so a broken link
      // between two levels stops the walk.
      const series = (await s.call<{ name: string; list: { id: number; mname: string }[]; listLine: number }[]>('carSeriesList', { id: vw.id })).body.data
      expect(series.map((g) => [g.name, g.list.length, g.listLine])).toEqual([
        ['一汽-大众', 3, 1],
        ['上汽大众', 3, 1],
      ])
      const pl = (await s.call<{ id: number; displacement: string }[]>('carPlList', { id: series[0].list[0].id })).body.data
      expect(pl.map((p) => p.displacement)).toEqual(['1.2T', '1.4T'])
      const years = (await s.call<{ id: number; years: string }[]>('carYearList', { id: pl[1].id })).body.data
      expect(years.map((y) => y.years)).toEqual(['2021款', '2022款', '2023款'])
      const models = (await s.call<{ name: string }[]>('carModel', { id: years[0].id })).body.data
      expect(models[0].name).toBe('2021款 速腾 1.4T 舒适型')

      // The expected `rise_number` is read by joining the tables, independently of the endpoint.
      // Only an unspent code will do, as a spent one is refused.
      const cap = (await s.app.db
        .prepare('SELECT c.code, l.rise_number FROM cap_codes c JOIN lubricants l ON l.goods_id = c.goods_id WHERE c.used_id IS NULL LIMIT 1')
        .get()) as { code: string; rise_number: string }
      const token = await s.tokenFor((await s.createUser()).id)
      expect((await s.call('goodsByScanCode', { code: cap.code }, token)).body).toMatchObject({ code: 1, data: { rise_number: cap.rise_number } })

      // The demo account's car shows every state at once.
      const demo = await s.tokenFor((await s.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(s.settings.demoMobile)) as number)
      const apps = (await s.call<{ data: { id: number; status: number; flag: number }[] }>('getYanbaoList', { page: 1, status: 1 }, demo)).body.data.data
      expect(apps).toMatchObject([{ status: 1, flag: 1 }])
      // Pairs of status and expected row count: none waiting, one with status 1 and one with
      // status 2.
      for (const [status, n] of [[0, 0], [1, 1], [2, 1]]) {
        const rows = (await s.call<{ data: unknown[] }>('upkeepList', { id: apps[0].id, status, page: 1 }, demo)).body.data.data
        expect(rows, `status ${status}`).toHaveLength(n)
      }
    } finally {
      await s.close()
    }
  })
})

describe('cap codes', () => {
  it('are seeded at random, in the format the labels and the scanner use', async () => {
    // Seeded here, each on its own: a seeded test app on PostgreSQL is a copy of one seeding.
    const seeded = await Promise.all([buildTestApp({}, { seed: false }), buildTestApp({}, { seed: false })])
    try {
      await Promise.all(seeded.map((s) => runSeeds(s.app.db, s.settings)))
      const [a, b] = await Promise.all(seeded.map(async (s) => (await s.app.db.prepare('SELECT code FROM cap_codes').pluck().all()) as string[]))
      // Guards the next check, since `every` is true for an empty list.
      expect(a.length).toBeGreaterThan(20)
      expect(a.every((c) => CAP_CODE_PATTERN.test(c))).toBe(true)
      // Two independent seedings must share no code, which fails if the codes came from a fixed
      // list or a fixed random seed.
      expect(a.filter((c) => b.includes(c))).toEqual([])
    } finally {
      await Promise.all(seeded.map((s) => s.close()))
    }
    // Two whole demo seedings: seconds on PostgreSQL.
  }, 60_000)

  it('answers the product of an unused code and refuses unknown and spent ones', async () => {
    const o = await owner(t)
    // Code 5 belongs to the coolant, while the codes used for oil elsewhere have lower indexes.
    expect((await t.call('goodsByScanCode', { code: f.codes[5] }, o.token)).body).toMatchObject({
      code: 1,
      data: { goods_id: f.coolant, goods_name: '防冻冷却液 2L', rise_number: '2' },
    })
    expect((await t.call('goodsByScanCode', { code: 'TVNOPE000000' }, o.token)).body.code).toBe(0)
    // Submitting is enough to spend the code; no review has taken place yet.
    await submitted(o)
    const spent = await t.call('goodsByScanCode', { code: f.codes[0] }, o.token)
    expect(spent.body).toMatchObject({ code: 0, msg: '该产品码已被使用，不能重复扫描' })
  })

  it('lets exactly one of two concurrent submissions spend a code, leaving no trace of the other', async () => {
    const a = await owner(t)
    const b = await owner(t)
    // Both owners send the same two codes, so the requests compete for both at once.
    const results = await Promise.all(
      [a, b].map((o) => t.call('submitYanbao', application(o, [f.oil, f.oil], [f.codes[1], f.codes[0]]), o.token)),
    )
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(results.find((r) => r.body.code === 0)!.body.msg).toMatch(/已被使用/)
    // The refused submission must leave neither an application nor products: one application with
    // two products is exactly what the winner stored.
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM warranty_applications').get()).toEqual({ n: 1 })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM vehicle_products').get()).toEqual({ n: 2 })
  })

  // The table is built before any hook has run, so goods are given as functions of the fixture and
  // codes as indexes into `f.codes`; both are resolved inside the test.
  it.each([
    ['a code of other goods', [f0 => f0.coolant], [0], /与产品不符/],
    ['the same code twice', [f0 => f0.oil, f0 => f0.oil], [0, 0], /只能使用一次/],
    ['more goods than codes', [f0 => f0.oil, f0 => f0.oil], [0], /不符/],
  ] as [string, ((x: Fixture) => number)[], number[], RegExp][])('refuses %s', async (_, goods, codes, msg) => {
    const o = await owner(t)
    const res = await t.call('submitYanbao', application(o, goods.map((g) => g(f)), codes.map((i) => f.codes[i])), o.token)
    expect(res.body.msg).toMatch(msg)
    // A refusal must spend nothing, even when the code sent was a good one, as in the case with
    // more goods than codes.
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM cap_codes WHERE used_id IS NOT NULL').get()).toEqual({ n: 0 })
  })
})

describe('warranty applications', () => {
  it('stores every field, lists it as waiting with its review code and shows the detail to its owner only', async () => {
    const o = await owner(t)
    const res = await t.call<{ code_url: string }>('submitYanbao', application(o, [f.oil], [f.codes[0]]), o.token)
    expect(res.body.data.code_url).toMatch(/^http:\/\/[^/]+\/review-codes\/warranty\/\d+\.png$/)
    const list = await t.call<{ data: Record<string, unknown>[]; last_page: number }>('getYanbaoList', { page: 1 }, o.token)
    // 0 is the waiting state. Both flags are false because nothing has been approved yet.
    expect(list.body.data).toMatchObject({ last_page: 1, data: [{ status: 0, car_brand: '大众', is_end_time: false, is_repair: false }] })
    const id = list.body.data.data[0].id as number
    const detail = await t.call('getYanbaoDetail', { id }, o.token)
    // The detail answers numbers and flags as strings, for instance '32000' and '0'.
    expect(detail.body.data).toMatchObject({
      name: '张伟',
      license_plate: '粤B12345',
      is_repair: '0',
      number: '32000',
      rise: '4',
      goods_list: [{ goods_id: f.oil, goods_name: '全合成机油 5W-30 4L', rise: '4' }],
    })

    const other = await owner(t)
    for (const [key, fields] of [
      ['getYanbaoDetail', { id }],
      ['abandonYanbao', { id }],
      ['againSubmitYanbao', { ...application(other, [f.oil], [f.codes[1]]), id }],
      ['upkeepList', { id, status: 0, page: 1 }],
    ] as const) {
      // Someone else's application gets the same answer as one that does not exist, so the reply
      // does not reveal that the id is in use.
      expect((await t.call(key, fields, other.token)).body, key).toMatchObject({ code: 0, msg: '申请不存在' })
    }
    // `inject` is given the path alone, as `code_url` is absolute. No token is sent: the picture
    // is served without signing in.
    const png = await t.app.inject({ method: 'GET', url: new URL(res.body.data.code_url).pathname })
    expect(png.headers['content-type']).toBe('image/png')
  })

  it("refuses another user's upload as a photograph", async () => {
    const o = await owner(t)
    const stranger = await owner(t)
    // The address is a real upload, but it belongs to the stranger, so existence alone is not
    // enough for a photograph.
    const res = await t.call('submitYanbao', application(o, [f.oil], [f.codes[0]], { papers: stranger.licence }), o.token)
    expect(res.body).toMatchObject({ code: 0, msg: '行驶证照片无效，请重新上传' })
  })

  it('moves only along the allowed states', async () => {
    const o = await owner(t)
    const id = await submitted(o)
    const status = async () => ((await t.app.db.prepare('SELECT status FROM warranty_applications WHERE id = ?').get(id)) as { status: number }).status
    // The goods list names the oil already held plus one more per new code, while `codes` holds
    // only the new ones. `resubmit([f.codes[2]])` therefore sends two goods and one code.
    const resubmit = (codes: string[]) =>
      t.call('againSubmitYanbao', { ...application(o, [f.oil, ...codes.map(() => f.oil)], codes), id }, o.token)

    // While an application waits for review it can be neither abandoned nor resubmitted.
    expect((await t.call('abandonYanbao', { id }, o.token)).body.code).toBe(0)
    expect((await resubmit([])).body.code).toBe(0)
    await service().review('warranty', id, reviewer(), 'reject', '行驶证照片不清晰')
    // A decision is final until the owner resubmits; the refused approval must leave the status at
    // 2, rejected.
    await expect(service().review('warranty', id, reviewer(), 'approve')).rejects.toThrow('不能重复审核')
    expect(await status()).toBe(2)

    // The carried-over product keeps its code; a newly scanned one is spent.
    expect((await resubmit([f.codes[2]])).body.code).toBe(1)
    expect(await status()).toBe(0)
    // The carried-over product stays first and the new one follows it in `sort` order.
    expect(await t.app.db.prepare("SELECT code FROM vehicle_products WHERE owner_kind = 'warranty' ORDER BY sort").all()).toEqual([
      { code: f.codes[0] },
      { code: f.codes[2] },
    ])

    await service().review('warranty', id, reviewer(), 'reject', '照片模糊')
    expect((await t.call('abandonYanbao', { id }, o.token)).body.code).toBe(1)
    expect(await status()).toBe(3)
    // Status 3, abandoned, is an end state: even a resubmission that was allowed after a rejection
    // is refused now.
    expect((await resubmit([])).body.code).toBe(0)
  })

  it('needs a reason to reject', async () => {
    const id = await submitted(await owner(t))
    // A reason made only of spaces counts as no reason.
    await expect(service().review('warranty', id, reviewer(), 'reject', '  ')).rejects.toThrow('请填写驳回原因')
  })

  // Date that lies `y` years before today in China, shifted by `days`. `yearsAgo(6, -1)` is six
  // years and one day ago, just past the limit. It may run while the table below is built because
  // `NOW` is imported and does not depend on a hook.
  const yearsAgo = (y: number, days = 0) => addToDate(addToDate(chinaTime(NOW, 'date'), -12 * y, 'month'), days, 'day')
  // Flag 1 needs all three conditions, so each of the other rows breaks just one of them.
  it.each([
    ['a young, sound vehicle', 1, {}],
    ['a vehicle registered over six years ago', 0, { car_time: yearsAgo(6, -1) }],
    ['an engine repaired', 0, { is_repair: '1' }],
    ['an engine flooded', 0, { is_water: '1' }],
  ])('approving %s sets flag %i and the next maintenance from the settings', async (_, flag, over) => {
    const o = await owner(t)
    const id = await submitted(o, over)
    await service().review('warranty', id, reviewer(), 'approve')
    const row = (await t.call<{ data: Record<string, unknown>[] }>('getYanbaoList', { page: 1, status: 1 }, o.token)).body.data.data[0]
    const today = chinaTime(NOW, 'date')
    // Without the flag there is no warranty end, so `end_time` is empty, but the next maintenance
    // is set either way. The distance is the 32000 km of the application plus the interval from
    // the settings.
    expect(row).toMatchObject({
      flag,
      end_time: flag ? addToDate(today, t.settings.warrantyMonths, 'month') : '',
      next_time: addToDate(today, t.settings.upkeepIntervalMonths, 'month'),
      number: 32000 + t.settings.upkeepIntervalKm,
    })
    // The store shown is the outlet of the reviewer who approved.
    expect((await t.call('getYanbaoDetail', { id }, o.token)).body.data).toMatchObject({ store_name: '南山服务中心' })
  })

  // The day is counted in China, at UTC+8. 15:59:59Z on 14 June is 23:59:59 there, still short of
  // the anniversary; one second later it is 15 June and the vehicle counts as over six years. A
  // registration on 29 February is not yet over on 28 February 2026 but is on 1 March. A date that
  // cannot be read counts as over, which denies the warranty.
  it.each([
    ['2020-06-15', '2026-06-14T15:59:59Z', false],
    ['2020-06-15', '2026-06-14T16:00:00Z', true],
    ['2020-02-29', '2026-02-28T12:00:00Z', false],
    ['2020-02-29', '2026-03-01T00:00:00Z', true],
    ['not a date', '2026-01-01T00:00:00Z', true],
  ])('registration %s is over six years at %s: %s', (carTime, at, over) => {
    // `Date.parse` gives milliseconds and the function takes seconds.
    expect(registeredOverSixYears(carTime, Date.parse(at) / 1000)).toBe(over)
  })
})

describe('maintenance records', () => {
  // Spends code 4, which leaves codes 0 to 3 free for the test that calls it.
  async function approved(o: Owner) {
    const id = await submitted(o, {}, [f.codes[4]])
    await service().review('warranty', id, reviewer(), 'approve')
    return id
  }
  // Form for one oil product against application `cId`. The photograph is the submitting owner's
  // own, so a refusal in these tests is not about the picture.
  const record = (o: Owner, cId: number, code: string) => ({
    number_img: o.odometer,
    rise: '4.5',
    goods_ids: String(f.oil),
    c_id: cId,
    code,
    number: 40000,
  })

  it('are kept only against an approved application of the owner', async () => {
    const o = await owner(t)
    const waiting = await submitted(o)
    // An application still waiting has nothing to maintain yet, so the record is refused.
    expect((await t.call('submitUpkeep', record(o, waiting, f.codes[1]), o.token)).body.msg).toBe('该车辆的延保申请尚未审核通过')
    const cId = await approved(o)
    const stranger = await owner(t)
    // The stranger sends code 2 and is refused; the owner's submission below uses the same code
    // successfully, so the refusal did not spend it.
    expect((await t.call('submitUpkeep', record(stranger, cId, f.codes[2]), stranger.token)).body.msg).toBe('申请不存在')

    const res = await t.call<{ code_url: string }>('submitUpkeep', record(o, cId, f.codes[2]), o.token)
    expect(res.body.data.code_url).toMatch(/\/review-codes\/upkeep\/\d+\.png$/)
    const list = await t.call<{ data: { id: number; status: number; store_name: string }[] }>('upkeepList', { id: cId, status: 0, page: 1 }, o.token)
    // Until a review there is no outlet to name, and the list shows a waiting text in its place.
    expect(list.body.data.data).toMatchObject([{ status: 0, store_name: '等待汽修厂审核' }])
    const rid = list.body.data.data[0].id
    expect((await t.call('upkeepDetail', { id: rid }, stranger.token)).body.msg).toBe('保养记录不存在')
    expect((await t.call('upkeepDetail', { id: rid }, o.token)).body.data).toMatchObject({ number: '40000', rise: '4.5', status: 0 })
  })

  it('go back to review when resubmitted after a rejection, may be abandoned only then, and move the next maintenance on approval', async () => {
    const o = await owner(t)
    const cId = await approved(o)
    await t.call('submitUpkeep', record(o, cId, f.codes[1]), o.token)
    const rid = ((await t.app.db.prepare('SELECT id FROM upkeep_records').get()) as { id: number }).id
    const status = async () => ((await t.app.db.prepare('SELECT status FROM upkeep_records WHERE id = ?').get(rid)) as { status: number }).status

    // The empty `code` means no product was newly scanned, so the record keeps the one it has.
    const again = (who: Owner) => t.call('againSubmitUpkeep', { ...record(who, cId, ''), id: rid }, who.token)
    // A waiting record allows neither resubmission nor abandoning, the same rule as for
    // applications.
    expect((await again(o)).body.code).toBe(0)
    expect((await t.call('abandonUpkeep', { id: rid }, o.token)).body.code).toBe(0)
    await service().review('upkeep', rid, reviewer(), 'reject', '里程照片与填写不符')
    // The caller's own photograph is in the form, so it is the record's ownership that fails.
    expect((await again(await owner(t))).body.msg).toBe('保养记录不存在')
    expect((await again(o)).body.code).toBe(1)
    expect(await status()).toBe(0)

    await service().review('upkeep', rid, reviewer(), 'approve')
    const app = (await t.call<Record<string, unknown>>('getYanbaoDetail', { id: cId }, o.token)).body.data
    // Approval moves the application's next distance on from the record's 40000 km, no longer from
    // the 32000 km first declared.
    expect(app).toMatchObject({ next_number: String(40000 + t.settings.upkeepIntervalKm) })
    // Once approved, the record has changed the application and can no longer be abandoned.
    expect((await t.call('abandonUpkeep', { id: rid }, o.token)).body.code).toBe(0)
  })
})

describe('resubmitting after a rejection', () => {
  /** A rejected application or record of one oil product (code 0), with its kind's resubmission call. */
  async function rejected(kind: 'warranty' | 'upkeep') {
    const o = await owner(t)
    const cId = await submitted(o, {}, [f.codes[0]])
    if (kind === 'warranty') {
      await service().review('warranty', cId, reviewer(), 'reject', '行驶证照片不清晰')
      // No codes are sent for the one oil product, as it is carried over. `over` is spread last so
      // that a test can replace any field or drop it with `undefined`.
      const again = (over: Fields) => send('againSubmitYanbao', { ...application(o, [f.oil], []), id: cId, ...over }, o)
      return { o, id: cId, again }
    }
    // A record can only be submitted against an approved application, so the upkeep case approves
    // first and then spends code 1.
    await service().review('warranty', cId, reviewer(), 'approve')
    const fields = { number_img: o.odometer, rise: '4', goods_ids: String(f.oil), c_id: cId, code: f.codes[1], number: 40000 }
    expect((await t.call('submitUpkeep', fields, o.token)).body.code).toBe(1)
    const id = ((await t.app.db.prepare('SELECT MAX(id) AS id FROM upkeep_records').get()) as { id: number }).id
    await service().review('upkeep', id, reviewer(), 'reject', '里程照片与填写的总里程不符')
    // A resubmission names the record by `id`, which already belongs to an application, so `c_id`
    // is taken out of the form.
    const { c_id: _, ...recordFields } = fields
    const again = (over: Fields) => send('againSubmitUpkeep', { ...recordFields, code: '', id, ...over }, o)
    return { o, id, again }
  }
  type Fields = Record<string, string | number | undefined>
  /** `undefined` leaves a field out of the form. */
  const send = (key: string, fields: Fields, o: Owner) =>
    t.call<{ code_url: string }>(key, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string | number>, o.token)
  // Codes of the products attached to an application or record, in their stored order, so that a
  // reordering shows as a difference too.
  const codesOf = (kind: string, id: number) =>
    t.app.db.prepare('SELECT code FROM vehicle_products WHERE owner_kind = ? AND owner_id = ? ORDER BY sort').pluck().all(kind, id)

  it.each([
    ['warranty', 'an empty code'],
    ['warranty', 'no code at all'],
    ['upkeep', 'an empty code'],
    ['upkeep', 'no code at all'],
  ] as const)('%s, with %s, keeps the products it has', async (kind, how) => {
    const { id, again } = await rejected(kind)
    const kept = await codesOf(kind, id)
    // An empty string sends the field and `undefined` omits it; both must mean that nothing new
    // was scanned.
    const res = await again({ code: how === 'an empty code' ? '' : undefined })
    // The address carries the same id, so the resubmission reuses the row instead of adding one.
    expect(res.body).toMatchObject({ code: 1, data: { code_url: expect.stringContaining(`/review-codes/${kind}/${id}.png`) } })
    expect(await codesOf(kind, id)).toEqual(kept)
  })

  it('takes the retaken photograph, the corrected values and a newly scanned product of a record', async () => {
    const { o, id, again } = await rejected('upkeep')
    const retaken = `/uploads/2026/12/${o.user.id}-again.jpg`
    // The upload is only recorded in the database, under the owner's id; the test writes no
    // picture to that path.
    await imagesRepo(t.app.db).create({ userId: o.user.id, path: retaken, thumb: retaken, mime: 'image/jpeg', size: 1, createdAt: 1 })
    // Two oils with one code: the first is the product already held and the second is covered by
    // code 2.
    const res = await again({ number_img: retaken, number: 40120, rise: '4.5', goods_ids: `${f.oil},${f.oil}`, code: f.codes[2] })
    expect(res.body).toMatchObject({ code: 1, data: { code_url: expect.stringMatching(/\/review-codes\/upkeep\/\d+\.png$/) } })
    expect((await t.call('upkeepDetail', { id }, o.token)).body.data).toMatchObject({
      status: 0,
      number_img: retaken,
      number: '40120',
      rise: '4.5',
      reject_reason: '',
    })
    // Code 1 stays from the first submission and code 2 is added after it.
    expect(await codesOf('upkeep', id)).toEqual([f.codes[1], f.codes[2]])
    const stranger = await owner(t)
    expect((await again({ number_img: stranger.odometer })).body.code).toBe(0)
  })
})
