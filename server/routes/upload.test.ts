/*
 * Tests image upload from the multipart body to the stored file, its database row and the address
 * that serves it. The helpers build bodies by hand so that tests can damage them, post them with a
 * token and list what reached the disk. Most tests inject requests in process; the keep-alive
 * group listens on a real port and writes raw HTTP, because it is about what remains on the
 * connection after an upload is refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildTestApp, type TestApp } from '../test/helpers'
import { openSocket } from '../test/raw-socket'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

function multipart(field: string, fileName: string, bytes: Buffer, type = 'image/png') {
  // The boundary has to appear in the header exactly as in the body, where two more hyphens
  // precede it and two follow the closing one.
  const boundary = '----tarvelo-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The body as sent by a client whose connection dropped halfway through the file. */
function cutOff(body: ReturnType<typeof multipart>) {
  // The closing delimiter with its line breaks takes 33 bytes, so dropping 30 leaves just its
  // first three and the parser never finds the end of the file part.
  return { ...body, payload: body.payload.subarray(0, body.payload.length - 30) }
}

let t: TestApp
afterEach(() => t.close())

async function upload(token: string, body: ReturnType<typeof multipart>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/5d5fa8984f0c2',
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    payload: body.payload,
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Walks the folder tree and keeps files only, so empty year or month folders do not count as
 * something stored.
 */
function storedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

describe('image upload', () => {
  it('stores a PNG under a generated name and serves it back', async () => {
    t = await buildTestApp()
    const user = await t.createUser()
    const res = await upload(await t.tokenFor(user.id), multipart('file[]', 'holiday.png', PNG))

    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, data: [{ id: expect.any(Number) }] })
    const [image] = res.body.data
    // The path is a year, a month and 32 hex digits, with nothing of the client's file name in it.
    expect(image.path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(image.thumb).toBe(image.path)
    expect(image.path).not.toContain('holiday')
    expect(await t.app.db.prepare('SELECT user_id, path FROM images WHERE id = ?').get(image.id)).toEqual({
      user_id: user.id,
      path: image.path,
    })

    const served = await t.app.inject({ method: 'GET', url: image.path })
    expect(served.statusCode).toBe(200)
    // Compares bytes, first as served and then as found on disk, to show that the picture is kept
    // unaltered.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(readFileSync(join(t.settings.uploadDir, image.path.replace('/uploads/', ''))).equals(PNG)).toBe(true)
  })

  // Each row gives a body and a fragment of the message expected. The limit is set to 1024 bytes
  // below, so the PNG with 2048 zero bytes added exceeds it and the message names 1KB.
  it.each([
    ['text named .png', multipart('file[]', 'evil.png', Buffer.from('<script>alert(1)</script>')), '只能上传图片'],
    ['a PDF', multipart('file[]', 'a.pdf', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'application/pdf'), '只能上传图片'],
    ['an image over the size limit', multipart('file[]', 'big.png', Buffer.concat([PNG, Buffer.alloc(2048)])), '1KB'],
    ['a file under another field', multipart('image', 'a.png', PNG), 'file[]'],
    ['a body cut off before its end', cutOff(multipart('file[]', 'a.png', PNG)), '不完整'],
    ['a body without the boundary it names', { payload: Buffer.from('not multipart'), headers: multipart('file[]', 'a.png', PNG).headers }, '不完整'],
    ['a multipart type without a boundary', { payload: Buffer.from('x'), headers: { 'content-type': 'multipart/form-data' } }, '不完整'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    t = await buildTestApp({ uploadMaxBytes: 1024 })
    const res = await upload(await t.tokenFor((await t.createUser()).id), body)
    // Refusals still answer status 200; the failure shows in the body's code 0.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining(msg) })
    // Checks disk and table separately, since a refused upload must leave neither a stray file nor
    // a row.
    expect(storedFiles(t.settings.uploadDir)).toEqual([])
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM images').get()).toEqual({ n: 0 })
  })

  it('refuses a request that is not multipart', async () => {
    t = await buildTestApp()
    // The helper sends ordinary fields, so the route refuses before it tries to read any parts.
    const res = await t.call('uploadImage', { file: 'x' }, await t.tokenFor((await t.createUser()).id))
    expect(res).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('does not serve files outside the upload folder', async () => {
    t = await buildTestApp()
    // The dots or slashes are percent-encoded so that the climb out of the folder survives until
    // the server decodes the path, one address hiding each kind.
    for (const url of ['/uploads/..%2f..%2fetc%2fpasswd', '/uploads/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('root:')
    }
  })
})

describe('over a keep-alive connection', () => {
  // Larger than the socket's buffers, so an unread part holds the connection up.
  const filler = 'x'.repeat(300_000)
  it.each([
    ['a text part only', 'name="note"', filler],
    ['a file under another field', 'name="other"; filename="a.png"\r\nContent-Type: image/png', filler],
  ])('answers the next request after an upload with %s', async (_case, disposition, content) => {
    t = await buildTestApp()
    const token = await t.tokenFor((await t.createUser()).id)
    // In-process injection has no shared connection to test, so the app listens for real; port 0
    // lets the system choose a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as AddressInfo).port
    const boundary = 'b0undary'
    // The disposition text may bring its own Content-Type line, which is how the second case turns
    // the part into a file.
    const body = `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n${content}\r\n--${boundary}--\r\n`
    const socket = await openSocket(port)
    // No Connection header is needed, as HTTP/1.1 keeps the connection open by default.
    // Content-Length counts bytes, and a wrong figure would shift where the next request starts.
    socket.write(
      `POST /api/v1/5d5fa8984f0c2 HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
    // The refusal must arrive before the second request is written; it names the expected field
    // because neither body holds a file under it.
    await socket.answers(1)
    expect(socket.received()).toContain('file[]')
    // A GET to an address that takes POST uploads gives a 404, easy to tell from the first answer.
    // It arrives only if the first body was read to its end.
    socket.write('GET /api/v1/5d5fa8984f0c2 HTTP/1.1\r\nHost: localhost\r\n\r\n')
    expect(await socket.answers(2)).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 404 Not Found'])
    socket.destroy()
  })
})
