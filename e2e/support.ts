/** Shared helpers of the browser journeys. */
import { expect, type Page } from '@playwright/test'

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
