/*
 * Posts goods-list requests to one seeded app and judges from the answers whether each was kept or
 * made again. A rebuilt answer shows in its brotli bytes, since the first delivery is compressed
 * at quality 4 and later ones at 9. The app is shared by all tests here, so kept answers and their
 * delivery counts carry over from one to the next; a test that needs a known state first asks
 * again or writes to the goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib'
import { buildTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({}, { seed: true })
})
afterAll(() => t.close())

const FIRST_PAGE = 'is_recommend=1&page=1&keyword=&category_id=&price=&sales='
/**
 * With the default empty encoding the answer comes uncompressed, so its body can be parsed as it
 * is.
 */
const goodsList = (encoding = '') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/5dcf68ddeed98',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    payload: FIRST_PAGE,
  })

describe('a kept goods-list answer', () => {
  it('is the same answer in every encoding', async () => {
    const plain = (await goodsList()).body
    const br = await goodsList('br')
    const gz = await goodsList('gzip')
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip'])
    // Compressed answers are read through `rawPayload`, because turning those bytes into a string
    // would damage them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain)
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain)
    expect(JSON.parse(plain)).toMatchObject({ code: 1, data: { current_page: 1 } })
  })

  it('stays kept through writes to what it is not made from', async () => {
    // This request makes sure the next one is at least the second delivery, and so at quality 9,
    // whichever tests ran before.
    await goodsList('br')
    const kept = (await goodsList('br')).rawPayload
    // A kept answer asked for again is sent at the higher quality: made afresh, it would be the lower one.
    await t.app.db.prepare("INSERT INTO users (mobile, created_at, updated_at) VALUES ('13911112222', 1, 1)").run()
    expect((await goodsList('br')).rawPayload.equals(kept)).toBe(true)
  })

  it('is made again after a write to the goods', async () => {
    const before = (await goodsList('br')).rawPayload
    // The first row is compared with the first row after the write, so the changed sales figure
    // must not move another item to the top.
    const first = JSON.parse((await goodsList()).body).data.data[0]
    await t.app.db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = ?').run(first.id)
    const after = JSON.parse((await goodsList()).body).data.data[0]
    expect(after.sales_sum).toBe(first.sales_sum + 1)
    expect(JSON.parse(brotliDecompressSync((await goodsList('br')).rawPayload).toString()).data.data[0].sales_sum).toBe(after.sales_sum)
    expect(before).not.toEqual((await goodsList('br')).rawPayload)
  })

  it('leaves brotli-compressed as any answer the first time, at a higher quality once asked for again', async () => {
    // The write makes any kept answer stale, so the delivery count starts again from zero. The
    // three requests below run one after another, as deliveries 1, 2 and 3.
    await t.app.db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = (SELECT MIN(id) FROM goods)').run()
    const at = (quality: number, body: Buffer) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } })
    const [first, second, third] = [(await goodsList('br')).rawPayload, (await goodsList('br')).rawPayload, (await goodsList('br')).rawPayload]
    const plain = brotliDecompressSync(first)
    // If both qualities gave the same bytes for this answer, the comparison below could not tell
    // them apart.
    expect(at(4, plain).equals(at(9, plain))).toBe(false)
    expect([first.equals(at(4, plain)), second.equals(at(9, plain)), third.equals(second)]).toEqual([true, true, true])
  })
})

describe('a request answered before its fields are checked again', () => {
  const post = (payload: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/5dcf68ddeed98', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

  it('gets the kept answer only for fields exactly as they arrived before', async () => {
    const kept = (await post(FIRST_PAGE)).body
    // The second identical request matches the fields remembered from the first and is answered
    // before validation.
    expect((await post(FIRST_PAGE)).body).toBe(kept)
    // The same page asked for in another order is checked and answered the same.
    expect((await post('page=1&sales=&price=&category_id=&keyword=&is_recommend=1')).body).toBe(kept)
    // Fields that differ from a kept request only slightly are still refused.
    for (const refused of [FIRST_PAGE.replace('page=1', 'page=1x'), `${FIRST_PAGE}%01`]) {
      // The first variant asks for page "1x"; the second puts a control character into `sales`,
      // the last field. Neither matches remembered fields, so both go through the checks and are
      // refused.
      expect(JSON.parse((await post(refused)).body)).toMatchObject({ code: 0, data: null })
    }
  })
})
