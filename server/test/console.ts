/**
 * Talking to the staff console in tests as a browser on the console's own origin would:
 *
 *   const desk = consoleClient(t)
 *   const admin = await desk.signIn('admin', 'pw')
 *   await desk.post(admin, '/console/orders/12/ship', { express: '顺丰' })
 */
import type { LightMyRequestResponse } from 'fastify'
import type { TestApp } from './helpers'
import { multipartBody, type UploadFile } from './uploads'

export const CONSOLE_ORIGIN = 'http://localhost:80'
const HOST = 'localhost:80'

export function consoleClient(t: TestApp) {
  const get = (url: string, cookie?: string): Promise<LightMyRequestResponse> =>
    t.app.inject({ method: 'GET', url, headers: { host: HOST, ...(cookie ? { cookie } : {}) } })

  const csrfOf = async (cookie: string): Promise<string> => {
    let page = await get('/console/', cookie)
    // An account that must first change its password is sent to that page, which has the token too.
    if (page.statusCode === 302) page = await get(String(page.headers.location), cookie)
    return /name="csrf-token" content="([^"]+)"/.exec(page.body)![1]
  }

  return {
    get,
    csrfOf,
    /** Answers the session cookie ("name=value"). */
    async signIn(login: string, password: string): Promise<string> {
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { host: HOST, origin: CONSOLE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ login, password }).toString(),
      })
      if (res.statusCode !== 303) throw new Error(`console sign-in of ${login} failed: ${res.statusCode}`)
      return String(res.headers['set-cookie']).split(';')[0]
    },
    /** A form post with the session's token, coming back to `back`. */
    async post(cookie: string, url: string, fields: Record<string, string> = {}, back = '/console/'): Promise<LightMyRequestResponse> {
      const csrf = await csrfOf(cookie)
      return t.app.inject({
        method: 'POST',
        url,
        headers: { host: HOST, origin: CONSOLE_ORIGIN, cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: csrf, _back: back, ...fields }).toString(),
      })
    },
    async postFile(cookie: string, url: string, file: UploadFile, fields: Record<string, string> = {}, back = '/console/') {
      const body = multipartBody({ _csrf: await csrfOf(cookie), _back: back, ...fields }, file)
      return t.app.inject({
        method: 'POST',
        url,
        headers: { host: HOST, origin: CONSOLE_ORIGIN, cookie, 'content-type': body.contentType },
        payload: body.payload,
      })
    },
    /** The error or notice line the next page shows after an action. */
    async flash(cookie: string): Promise<string | undefined> {
      const page = await get('/console/', cookie)
      return /<p class="flash [a-z]+" role="status">([^<]*)<\/p>/.exec(page.body)?.[1]
    },
  }
}

export type ConsoleClient = ReturnType<typeof consoleClient>

/** Opens a bare shop; answers its id. */
export const insertShop = async (t: TestApp, kind: 'official' | 'factory', name: string): Promise<number> =>
  Number((await t.app.db.prepare("INSERT INTO shops (kind, name, image, mobile, created_at) VALUES (?, ?, '', '', 1)").run(kind, name)).lastInsertRowid)
