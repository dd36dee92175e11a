// The app keeps an offline copy of itself and can be installed: a relaunch without a network shows
// the app with a notice instead of the browser's error page, and Chromium's installability check
// finds the manifest, its icons and the worker.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { screen, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL, serviceWorkers: 'allow' })

const HOME = '/pages/tab/tab01/index'
const MINE = '/pages/tab/tab05/index'

// Installing fetches every built file once, a few hundred of them, one after another.
const INSTALLED = { timeout: 30_000 }

/** Whether a worker is active for the page and controls it (read in a waiting assertion). */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })

test('a relaunch without a network shows the app and says the network is gone', async ({ page, context }) => {
  await page.goto('/')
  await expect(screen(page, HOME)).toBeVisible()
  await expect.poll(() => controlled(page), INSTALLED).toBe(true)
  const notice = page.getByRole('status').filter({ hasText: '网络不可用' })
  await expect(notice).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(screen(page, HOME)).toBeVisible()
  await expect(notice).toHaveText('网络不可用，请检查网络连接')
  // A screen not opened before comes from the offline copy too.
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await expect(screen(page, MINE)).toBeVisible()
  await expect(notice).toBeVisible()

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
})

// Chromium offers no installing in an off-the-record profile, which is what a test's context is: the
// check runs in a profile on disk.
test('the installability check passes: a valid manifest with icons that load, and a worker in control', async ({ playwright, request }, info) => {
  const profile = mkdtempSync(join(tmpdir(), 'tarvelo-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    baseURL: process.env.E2E_BASE_URL,
    executablePath: process.env.CHROMIUM_PATH,
    args: info.project.use.launchOptions?.args,
    viewport: info.project.use.viewport,
  })
  try {
    await installable(context, request)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function installable(context: BrowserContext, request: APIRequestContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto('/')
  await expect(screen(page, HOME)).toBeVisible()
  await expect.poll(() => controlled(page), INSTALLED).toBe(true)

  const cdp = await context.newCDPSession(page)
  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>
  expect(new URL(url).pathname).toBe('/manifest.webmanifest')
  expect(manifest).toMatchObject({ name: 'Tarvelo', display: 'standalone', theme_color: '#ff4d00' })
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

  // Every icon the manifest names is a PNG of the size it claims.
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose?: string }>
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const res = await request.get(icon.src)
    expect(res.headers()['content-type']).toBe('image/png')
    const png = await res.body()
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
}
