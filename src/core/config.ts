/**
 * Fixed configuration. The one setting is the server's base URL (build-time `VITE_SERVER_BASE_URL`,
 * by default the page's own origin); every server address derives from it.
 */
import { serverBaseUrl } from '@/platform/origin'
import { API_URL } from '@/shared/api-url'

export interface AppConfig {
  SERVER_BASE_URL: string
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  IMG_BASE_URL: string
  PAGE_SIZE: number
  ERR_OK: number
  LOGIN_PAGE_URL: string
  SYSTEM_CONFIG: { logo: string; appName: string }
  /** Port of the chat host, whose address the API server hands out. */
  CHAT_PORT: number
  TIMEOUT: number
}

/** All addresses for one base URL; exported so a test can see that they move together. */
export function configFor(serverBaseUrl: string): AppConfig {
  const base = serverBaseUrl.replace(/\/+$/, '')
  return {
    SERVER_BASE_URL: base,
    API_BASE_URL: `${base}/api/`,
    UPLOAD_IMAGE_URL: `${base}/api/v1/5d5fa8984f0c2`,
    IMG_BASE_URL: base,
    PAGE_SIZE: 15,
    ERR_OK: 1,
    LOGIN_PAGE_URL: '/pages/my/login/login',
    SYSTEM_CONFIG: Object.freeze({ logo: '', appName: 'Tarvelo用户端' }),
    CHAT_PORT: 8282,
    TIMEOUT: 60000,
  }
}

export const config: Readonly<AppConfig> = Object.freeze(configFor(serverBaseUrl()))

export const { SERVER_BASE_URL, API_BASE_URL, UPLOAD_IMAGE_URL, IMG_BASE_URL, PAGE_SIZE, ERR_OK, LOGIN_PAGE_URL, SYSTEM_CONFIG, CHAT_PORT } = config

export const APP_IDENTITY = Object.freeze({
  displayName: 'Tarvelo',
  versionName: '1.0.8',
  versionCode: 108,
  entryRoute: '/pages/tab/tab01/index',
})

export { API_URL }
