import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildTestApp, type TestApp } from '../test/helpers'
import { apiUrl } from './endpoint'
import { endpoint } from '../../src/shared/endpoints'

let t: TestApp
let site: string
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tarvelo-site-'))
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title><script>boot()</script><script type="module" src="/assets/app.js"></script>')
  t = await buildTestApp({ staticDir: site, chatPort: 8282, webViewUrl: 'https://check.example.com/car?vin=1' })
})
afterAll(async () => {
  await t.close()
  rmSync(site, { recursive: true, force: true })
})

// The page's own inline script, allowed by its hash (as the policy's standard defines it) and nothing else inline.
const SCRIPTS = `'self' 'sha256-${createHash('sha256').update('boot()').digest('base64')}'`

const get = (url: string, host = 'phone.lan:8080') => t.app.inject({ method: 'GET', url, headers: { host } })
const directives = (csp: unknown) => Object.fromEntries(String(csp).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['the app page by name', '/index.html'],
    ['an API answer', apiUrl(endpoint('versionCheck').path)],
    ['an unknown address', '/nowhere'],
    ['a page of the simulated WeChat', '/wx/authorize'],
  ])('%s is not sniffed, framed elsewhere or told where it came from', async (_n, url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'same-origin' })
  })

  it('gives the app page a policy that lets it run its own scripts and reach the API, the chat host, its frames and its own worker only', async () => {
    const csp = directives((await get('/')).headers['content-security-policy'])
    expect(csp).toMatchObject({
      'script-src': SCRIPTS,
      'connect-src': "'self' ws://phone.lan:8282 wss://phone.lan:8282",
      'frame-src': "'self' https://check.example.com",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    })
  })

  it('keeps a host name that could break the policy out of it', async () => {
    const csp = directives((await get('/', "x;script-src 'unsafe-inline'")).headers['content-security-policy'])
    expect(csp['connect-src']).toBe("'self'")
    expect(csp['script-src']).toBe(SCRIPTS)
  })

  it('keeps the stricter framing rule of the console', async () => {
    expect((await get('/console/login')).headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['an API answer', apiUrl(endpoint('versionCheck').path), undefined],
    ['the WeChat consent page, which has its own', '/wx/authorize', "frame-ancestors 'self'"],
  ])('leaves the policy of %s alone', async (_n, url, policy) => {
    expect((await get(url)).headers['content-security-policy']).toBe(policy)
  })
})
