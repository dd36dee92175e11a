/*
 * Runs the built app through its request handling and checks the envelope that clients get and the
 * lines that reach the log. Bad input on the API comes back as HTTP 200 with code 0, while unknown
 * addresses give 404 and thrown errors 500. Each test builds its own app into the shared variable,
 * and the hook after it closes that app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './test/helpers'

let t: TestApp
// Reads the variable when the hook runs, so a test has to assign its app here rather than to a
// local one, or that app stays open.
afterEach(() => t.close())

describe('answers', () => {
  it.each([
    ['missing', {}, 'version'],
    ['empty', { version: '' }, 'version'],
    ['malformed', { version: '1.0.x' }, 'version'],
    ['too long', { version: '1.'.repeat(20) + '1' }, 'version'],
  ])('refuse %s input with HTTP 200, code 0 and the field named', async (_case, fields, name) => {
    t = await buildTestApp()
    const res = await t.call('versionCheck', fields)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, data: null })
    expect(res.body.msg).toContain(name)
  })

  it('refuses a field that is out of range on a signed-in endpoint', async () => {
    t = await buildTestApp()
    const token = await t.tokenFor((await t.createUser()).id)
    const res = await t.call('bindChatClient', { client_id: 'a'.repeat(65), type: '2' }, token)
    expect(res).toEqual({ status: 200, body: { code: 0, msg: expect.stringContaining('client_id'), data: null } })
  })

  // Form and query texts are coerced to numbers; these become Infinity, which range checks miss.
  it.each([
    ['a page of Infinity', 'getActivityList', { id: 1, page: 'Infinity' }, 'page'],
    ['a page of 1e400', 'getGoodsComment', { goods_id: 1, page: '1e400' }, 'page'],
    ['a latitude of -Infinity', 'netDotList', { lon: 0, lat: '-Infinity', cid: 1 }, 'lat'],
    ['an id of Infinity', 'getGoodsDetail', { id: 'Infinity' }, 'id'],
  ])('refuses %s as out of range', async (_case, key, fields, name) => {
    // The values travel as text and overflow only when converted: 1e400 is beyond the largest
    // double, about 1.8e308, so it becomes Infinity.
    t = await buildTestApp({}, { seed: true })
    const res = await t.call(key, fields)
    expect(res).toEqual({ status: 200, body: { code: 0, msg: expect.stringContaining(name), data: null } })
  })

  it('refuses a malformed body as input, not as a server failure', async () => {
    t = await buildTestApp()
    // Sent raw, because the JSON has to stay cut off. The parser's error carries status 400, which
    // the error handler turns into 200 for addresses under /api/.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/5d67b2acdd34d',
      headers: { 'content-type': 'application/json' },
      payload: '{"version":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['an unknown path', 'GET', '/api/v1/0000000000000'],
    ['a path outside the API', 'GET', '/nothing-here'],
    ['a POST endpoint asked with GET', 'GET', '/api/v1/5d67b2acdd34d'],
  ] as const)('answers 404 with an envelope for %s', async (_case, method, url) => {
    // Fastify matches routes by method as well as path, so a GET to a POST route also ends in the
    // not-found handler.
    t = await buildTestApp()
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('unexpected failures and logs', () => {
  it('answers a thrown error with a generic 500 and logs it without secrets', async () => {
    const lines: string[] = []
    t = await buildTestApp({ logLevel: 'info' }, { seed: false, logStream: { write: (l) => void lines.push(l) } })
    // Added before the first inject, since Fastify accepts no new routes once it is ready. The
    // error has no statusCode, so the handler falls back to 500.
    t.app.post('/api/boom', async () => {
      throw new Error('disk quota at /srv/secret-path')
    })
    const token = await t.tokenFor((await t.createUser()).id)

    const res = await t.app.inject({
      method: 'POST',
      url: '/api/boom?code=775533',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=hunter22&code=775533',
    })

    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: expect.any(String), data: null })
    expect(res.body).not.toContain('secret-path')
    const log = lines.join('')
    // The detail kept from the client must still be logged; finding it also proves the lines were
    // captured, without which the checks below would pass on an empty log.
    expect(log).toContain('secret-path')
    for (const secret of [token, 'hunter22', '775533']) expect(log).not.toContain(secret)
  })

  it('logs one line per request: method, path, status and time, without query or body', async () => {
    const lines: string[] = []
    t = await buildTestApp({ logLevel: 'info' }, { seed: false, logStream: { write: (l) => void lines.push(l) } })
    await t.app.inject({ method: 'POST', url: '/api/v1/5d67b2acdd34d?mobile=13900000001', payload: { version: '1.0.8' } })
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    // Comparing the whole array also fails on a second request line.
    expect(logged).toEqual([expect.objectContaining({ method: 'POST', path: '/api/v1/5d67b2acdd34d', status: 200, ms: expect.any(Number) })])
    expect(lines.join('')).not.toMatch(/13900000001|1\.0\.8/)
  })
})
