/**
 * The shared request client of the app. The sign-in token travels in the Authorization header,
 * never in an address; HTTP 401 drops the session and opens the sign-in screen on top.
 */
import { platform } from '@/platform'
import { API_BASE_URL, LOGIN_PAGE_URL } from './config'
import { Request } from './request'
import { dropSession, session } from './session'

export const http = new Request({
  onUnauthorized() {
    dropSession()
    platform.navigation.navigateTo(LOGIN_PAGE_URL).catch(() => {})
  },
})

/** Start-up: the base URL and the hooks, set once. */
export function installHttp(): void {
  http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
  http.interceptor.request((config) => {
    if (!session.token) return config
    return { ...config, header: { ...config.header, Authorization: `Bearer ${session.token}` } }
  })
  http.interceptor.response((response) => response)
}
