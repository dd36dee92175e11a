/*
 * Covers the version check, the chat host's address and push registration by calling a running
 * test app. Each test builds its own app because the settings under test, such as the offered
 * version or the chat host, are fixed at build time; the shared variable only lets afterEach close
 * it. Requests whose answer depends on the Host header go through inject with that header set,
 * while the others use the call helper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildTestApp, type TestApp } from '../test/helpers'

let t: TestApp
afterEach(() => t.close())

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

describe('version check', () => {
  it.each([
    ['1.0.8', 0],
    ['1.0', 0],
    ['0.99.99', 0],
    ['1.0.9', 1],
    ['1.0.9.0', 1],
    ['1.0.10', 1],
    ['2', 1],
  ])('installed %s against 1.0.9 answers code %i', async (installed, code) => {
    t = await buildTestApp({ updateVersionName: '1.0.9' })
    const res = await t.call('versionCheck', { version: installed })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 1) expect(res.body).toMatchObject({ msg: '已是最新版本', data: null })
  })

  it('offers packages whose digests match the bytes served at their addresses', async () => {
    t = await buildTestApp({ updateVersionName: '1.2.0', updateForce: 1 })
    // Sets the Host header by hand, since the package addresses expected below must repeat that
    // host and port.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/5d67b2acdd34d',
      headers: { host: '192.168.1.5:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'version=1.0.8',
    })
    const data = res.json().data
    expect(data).toEqual({
      version_name: '1.2.0',
      force: 1,
      update_wgt: 'http://192.168.1.5:8080/downloads/tarvelo-1.2.0.wgt',
      is_update_apk: 'http://192.168.1.5:8080/downloads/tarvelo-1.2.0.apk',
      update_wgt_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      is_update_apk_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    })

    // Only the path is requested, because inject talks to the app in process and the host in the
    // address is never contacted.
    const wgt = await t.app.inject({ method: 'GET', url: new URL(data.update_wgt).pathname })
    const apk = await t.app.inject({ method: 'GET', url: new URL(data.is_update_apk).pathname })
    expect([wgt.statusCode, apk.statusCode]).toEqual([200, 200])
    // Hashes the raw payload: decoding the body to text first could alter binary bytes and so
    // change the digest.
    expect(sha256(wgt.rawPayload)).toBe(data.update_wgt_sha256)
    expect(sha256(apk.rawPayload)).toBe(data.is_update_apk_sha256)
    expect(JSON.parse(wgt.rawPayload.toString('utf8'))).toEqual({ kind: 'tarvelo-resource', version_name: '1.2.0' })
  })

  it('never pairs an address from the settings with the digest of our own package', async () => {
    // One half of each pair is set: the wgt address without a digest must give an empty digest,
    // and the apk digest without an address must come through unchanged.
    t = await buildTestApp({ updateWgtUrl: 'https://cdn.example/a.wgt', updateApkSha256: 'ab'.repeat(32) })
    const { data } = (await t.call<Record<string, string>>('versionCheck', { version: '1.0.0' })).body
    expect(data).toMatchObject({
      update_wgt: 'https://cdn.example/a.wgt',
      update_wgt_sha256: '',
      is_update_apk_sha256: 'ab'.repeat(32),
    })
  })
})

describe('chat host address', () => {
  // With no public host set, the answer falls back to the request's host with its port 8080
  // removed; a configured host wins over the header.
  it.each([
    [undefined, 'chat.local'],
    ['chat.tarvelo.test', 'chat.tarvelo.test'],
  ])('with CHAT_PUBLIC_HOST %s answers the bare host %s and the chat port apart', async (publicHost, ip) => {
    t = await buildTestApp({ chatPublicHost: publicHost, chatPort: 9191 })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/5e0fe06d46310',
      headers: { host: 'chat.local:8080', authorization: `Bearer ${await t.tokenFor((await t.createUser()).id)}` },
    })
    expect(res.json()).toEqual({ code: 1, msg: expect.any(String), data: { ip, port: 9191 } })
  })
})

describe('push client registration', () => {
  it('keeps each device with the account that registered it last', async () => {
    t = await buildTestApp()
    const [a, b] = [await t.createUser(), await t.createUser()]
    const pushClients = () => t.app.db.prepare('SELECT client_id, user_id FROM push_clients ORDER BY client_id').all()

    expect((await t.call('registerPushClient', { client_id: 'dev-1' }, await t.tokenFor(a.id))).body.code).toBe(1)
    await t.call('registerPushClient', { client_id: 'dev-2' }, await t.tokenFor(a.id))
    // dev-1 was first registered by user a, so this must move the existing row to b and not add a
    // second; dev-2 stays with a.
    await t.call('registerPushClient', { client_id: 'dev-1' }, await t.tokenFor(b.id))

    expect(await pushClients()).toEqual([
      { client_id: 'dev-1', user_id: b.id },
      { client_id: 'dev-2', user_id: a.id },
    ])
  })

  it('refuses a missing client id', async () => {
    t = await buildTestApp()
    const res = await t.call('registerPushClient', {}, await t.tokenFor((await t.createUser()).id))
    // The message has to name the missing field, not merely report a failure.
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('client_id') })
  })
})
