/** Signs staff in to the console and posts its forms, as a browser would. */
import type { TestApp } from './helpers'

const HOST = 'localhost:80'
const ORIGIN = `http://${HOST}`

export function consoleClient(t: TestApp) {
  const get = (url: string, cookie: string) => t.app.inject({ method: 'GET', url, headers: { host: HOST, cookie } })
  return {
    get,
    /** The session cookie of a staff account whose password is "pw". */
    async signIn(login: string): Promise<string> {
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { host: HOST, origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ login, password: 'pw' }).toString(),
      })
      return String(res.headers['set-cookie']).split(';')[0]
    },
    /** Posts a form with the session's anti-forgery token. */
    async post(url: string, cookie: string, fields: Record<string, string> = {}) {
      const csrf = /name="csrf-token" content="([^"]+)"/.exec((await get('/console/', cookie)).body)![1]
      return t.app.inject({
        method: 'POST',
        url,
        headers: { host: HOST, origin: ORIGIN, cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: csrf, _back: '/console/', ...fields }).toString(),
      })
    },
  }
}
