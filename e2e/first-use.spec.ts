// Code that stays out of the first load arrives when it is first needed: the page starts from a
// compressed entry, and the scanner's decoder, the update dialog with its hashing, and the icon
// font come in only when used, from the stand-in itself.
import { expect, test, type Response } from '@playwright/test'
import { screen } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const HOME = '/pages/tab/tab01/index'
const VERSION_CHECK = '/api/v1/5d67b2acdd34d'

test('the first load is compressed and cached by name, and the home tab draws without the scanner', async ({ page }) => {
  const scripts: Response[] = []
  const foreign: string[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r)
  })
  page.on('request', (r) => {
    if (!r.url().startsWith(process.env.E2E_BASE_URL ?? '')) foreign.push(r.url())
  })
  const doc = await page.goto('/')
  expect(doc?.headers()['cache-control']).toBe('no-cache')
  await expect(screen(page, HOME).locator('.goods-grid__pic').first()).toBeVisible()

  const entry = scripts.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))!
  expect(entry.headers()['content-encoding']).toBe('br')
  expect(entry.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(scripts.map((r) => r.url()).filter((u) => /jsQR|sha2/.test(u))).toEqual([])
  expect(foreign).toEqual([])
})

test('the scanner fetches its decoder with the first scan and reads a picture from the album', async ({ page }) => {
  await page.goto('/')
  const decoder = page.waitForResponse((r) => /\/assets\/jsQR-[\w-]+\.js$/.test(r.url()))
  await screen(page, HOME).getByRole('button', { name: '扫一扫' }).click()
  const overlay = page.locator('[data-platform="scanner"]')
  await expect(overlay.getByRole('button', { name: '从相册选择' })).toBeVisible()
  expect((await decoder).status()).toBe(200)

  // A picture without a code is read and refused, which takes the decoder.
  await overlay.locator('input[type="file"]').setInputFiles('public/static/images/warning.png')
  await expect(overlay).toContainText('未识别到二维码，请重新选择')
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)
})

test('an update from the settings asks in an orange dialog, verifies the package and restarts on the new version', async ({ page }) => {
  // The version record offers the resource package in the place the settings screen downloads.
  await page.route(`**${VERSION_CHECK}`, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body.data) Object.assign(body.data, { is_update_apk: body.data.update_wgt, is_update_apk_sha256: body.data.update_wgt_sha256 })
    await route.fulfill({ response: res, json: body })
  })
  // The rows' icons bring the icon font, from the stand-in itself.
  const font = page.waitForResponse((r) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(r.url()))
  await page.goto('/#/pages/my/setting/setting')
  const settings = screen(page, '/pages/my/setting/setting')
  await expect(settings.locator('[data-row="当前版本"]')).toContainText('1.0.8')
  await expect(settings.locator('[data-row="检测新版本"]')).toContainText('1.0.9')

  await settings.locator('[data-row="检测新版本"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('检测到有新版本1.0.9,是否更新？')
  const confirm = dialog.getByRole('button', { name: '立即更新' })
  await expect(confirm).toHaveCSS('color', 'rgb(255, 77, 0)')
  expect((await font).status()).toBe(200)

  const restarted = page.waitForEvent('load')
  await confirm.click()
  await restarted
  await expect(screen(page, '/pages/my/setting/setting').locator('[data-row="当前版本"]')).toContainText('1.0.9')
  // The relaunch's own version check may still be in the handler; closing the page under it
  // would dispose the response it is reading.
  await page.unrouteAll({ behavior: 'wait' })
})
