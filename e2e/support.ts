/** Shared helpers of the browser journeys. */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'

/** The rendered screen of a route (every alive screen is in the page; only the top one shows). */
export const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

export const tabBar = (page: Page) => page.locator('nav.tab-bar')

/** The screen on top. */
export const topScreen = (page: Page) => page.locator('section.screen:visible')

/** Opens a route the way a link to `#/pages/...` does. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (location.hash = `#${u}`), url)
  await expect(screen(page, url.split('?')[0])).toBeVisible()
}

export const API = () => process.env.E2E_BASE_URL ?? ''

export interface Session {
  token: string
  user: Record<string, unknown>
  /** Headers for calling the stand-in as this user. */
  auth: { authorization: string }
}

function session(user: Record<string, unknown>): Session {
  const token = String(user.user_token)
  return { token, user, auth: { authorization: `Bearer ${token}` } }
}

let accounts = 0

/** A fresh account of its own, registered with the code read from the simulated phone's outbox. */
export async function freshSession(request: APIRequestContext, password = 'abc123'): Promise<Session> {
  const mobile = `13${String((Date.now() * 10 + accounts++) % 1e9).padStart(9, '0')}`
  expect((await (await request.post(`/api/${API_URL.getCode}`, { form: { mobile, type: '1' } })).json()).code).toBe(1)
  const outbox = await (await request.get(`/dev/outbox?mobile=${mobile}`)).json()
  const form = { mobile, code: String(outbox.data[0].code), password, type: '1' }
  const res = await (await request.post(`/api/${API_URL.register}`, { form })).json()
  expect(res.code).toBe(1)
  return session(res.data.userinfo.data)
}

/** The seeded demo account (it has a balance, coupons and an address). */
export async function demoSession(request: APIRequestContext): Promise<Session> {
  const form = { mobile: '13800138000', password: 'demo1234' }
  const res = await (await request.post(`/api/${API_URL.loginPassword}`, { form })).json()
  expect(res.code).toBe(1)
  return session(res.data.userinfo.data ?? res.data.userinfo)
}

/** Opens the app signed in as `s`, the way a stored session is restored at start. */
export async function signIn(page: Page, s: Session): Promise<void> {
  await page.goto('/')
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('TARVELO_USER_TOKEN', JSON.stringify(t))
      localStorage.setItem('TARVELO_USER_INFO', JSON.stringify(u))
    },
    [s.token, s.user] as const,
  )
  await page.reload()
  await expect(screen(page, '/pages/tab/tab01/index')).toBeVisible()
}

/** Signs in to the staff console in `page` as a seeded staff account. */
export async function consoleSignIn(page: Page, login: string, password = 'staff1234'): Promise<void> {
  await page.goto('/console/login')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
}
