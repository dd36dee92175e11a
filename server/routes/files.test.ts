/*
 * Checks how the server hands out a built app and how it compresses API answers, by injecting
 * requests into a test app. A throwaway folder is laid out like a finished build before the app
 * starts, because the routes for it are registered only if the folder exists at that moment. One
 * app and one folder serve the whole run, so the order of the tests matters: the banner test
 * expects an empty banner table, and the test after it works on the page as that one left it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildTestApp, type TestApp } from '../test/helpers'

// A built app as the bundler leaves it: each file with its brotli and gzip copies.
const built = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>Tarvelo</title></head><body></body></html>',
  'assets/index-Ab12Cd34.js': 'console.log("app")',
  'sw.js': 'importScripts("workbox-0a1b2c3d.js")',
  'manifest.webmanifest': '{"name":"Tarvelo"}',
  '.vite/manifest.json': '{}',
}
for (const [name, text] of Object.entries(files)) {
  // Joining '..' onto the file name gives its parent, so 'assets/index-Ab12Cd34.js' creates the
  // `assets` folder before the file is written into it.
  mkdirSync(join(built, name, '..'), { recursive: true })
  writeFileSync(join(built, name), text)
  writeFileSync(join(built, `${name}.br`), brotliCompressSync(text))
  writeFileSync(join(built, `${name}.gz`), gzipSync(text))
}

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ staticDir: built })
  // A route whose answer has a chosen length. The envelope adds 29 characters around the data, so
  // n=200 leaves as 229 bytes and n=2000 as 2029, one on each side of the size where compression
  // starts.
  t.app.get('/api/sized', async (req) => ({ code: 1, msg: '', data: 'x'.repeat(Number((req.query as { n: string }).n)) }))
})
afterAll(async () => {
  await t.close()
  rmSync(built, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('is served with Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // Vary is expected on the uncompressed answer too, or a shared cache could hand one encoding
    // to a browser that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable', /^(text|application)\/javascript/],
    // A long-kept worker would keep every phone on the old version.
    ['/sw.js', 'no-cache', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('sends %s with Cache-Control "%s"', async (url, cacheControl, type) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-type']).toMatch(type)
  })

  it('answers a page the browser holds with 304, and a rebuilt page a second later', async () => {
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)

    const rebuilt = '<!doctype html><html><head><title>Tarvelo 2</title></head></html>'
    writeFileSync(join(built, 'index.html'), rebuilt)
    writeFileSync(join(built, 'index.html.gz'), gzipSync(rebuilt))
    // The modification time is pushed five seconds ahead so that it surely differs from the first
    // one, even if both writes fall within the same clock tick.
    utimesSync(join(built, 'index.html'), new Date(), new Date(Date.now() + 5000))
    // Only `Date` is faked, so real timers and file reads keep working while the clock jumps 1.5
    // seconds, past the second during which the old page may still be served.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1500)
    // The old etag goes along again: a 200 here means the rebuilt page no longer matches it.
    const fresh = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } })
    expect(fresh.statusCode).toBe(200)
    vi.useRealTimers()
    expect(gunzipSync(fresh.rawPayload).toString()).toBe(rebuilt)
  })

  it('names the first banner for the page to fetch on the home tab, and follows when it changes', async () => {
    const page = async () => (await t.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } })).body
    expect(await page()).not.toContain('first-picture')
    const db = t.app.db
    const activity = (await db.prepare("INSERT INTO activities (title, published_at) VALUES ('冬季保养节', 0)").run()).lastInsertRowid
    // The lower `sort` comes first, so b.jpg (1) leads a.jpg (2) until the update below moves
    // a.jpg to 0.
    await db.prepare("INSERT INTO banners (activity_id, path, sort) VALUES (?, '/media/a.jpg', 2), (?, '/media/b.jpg', 1)").run(activity, activity)
    expect(await page()).toMatch(/<head>\s*<meta name="first-picture" content="\/media\/b.jpg" \/>/)
    await db.prepare("UPDATE banners SET sort = 0 WHERE path = '/media/a.jpg'").run()
    expect(await page()).toContain('content="/media/a.jpg"')
  })

  it('is not made again after a write that leaves the first banner as it was', async () => {
    const page = async () => (await t.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } })).body
    const served = await page()
    // The file changes under the same time stamp: only a page made again would show it.
    const file = join(built, 'index.html')
    const { atime, mtime } = statSync(file)
    writeFileSync(file, served.replace('</head>', '<meta name="made-again" /></head>'))
    utimesSync(file, atime, mtime)
    // Creating a user writes to the database without touching the banners, which is the kind of
    // write that must not cause the page to be made again.
    await t.createUser()
    expect(await page()).toBe(served)
  })

  it('keeps the bundler manifest private', async () => {
    // The manifest was written into the folder above, so the 404 comes from the rule on dot
    // folders and not from a file that isn't there.
    expect((await t.app.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
  })
})

describe('API answers', () => {
  it.each([
    [2000, 'gzip', 'gzip'],
    [2000, 'br, gzip', 'br'],
    [2000, '', undefined],
    [200, 'br, gzip', undefined],
  ])('of %i characters asked with "%s" leave as %s', async (n, accept, encoding) => {
    const res = await t.app.inject({ url: `/api/sized?n=${n}`, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Unpacking the body shows that the data survives compression whole; the brotli row is checked
    // by its header alone.
    if (encoding === 'gzip') expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(n)
  })
})
