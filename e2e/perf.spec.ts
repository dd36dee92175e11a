/*
 * Measures the built app's launch in a browser: which scripts it requests before the first goods
 * card, how far late data shifts the layout, and what a deep link leaves unrequested. The expected
 * file lists come from the build manifest in DIST, so that directory has to hold the same build
 * that the base URL serves. Observers, request listeners and held routes are set up before
 * page.goto, or they would miss the first requests. The in-page observers leave their results on
 * window, where later evaluate calls read them.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { ENTRY_SCREEN, firstLoadFiles, readManifest, staticClosure } from '../scripts/size-budget.mjs'
import { screen } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const HOME = '/pages/tab/tab01/index'
const DETAIL = '/pages/index/good_details/good_details'
const DIST = process.env.E2E_STATIC_DIR ?? 'dist'

/** Records in the page when the first goods card is in it, and the layout shifts not caused by input. */
async function watchLaunch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstCard?: number; shifted: number }
    w.shifted = 0
    new MutationObserver((_, observer) => {
      // The callback runs for any change in the tree and returns until a card exists.
      // Disconnecting afterwards keeps the first time from being overwritten.
      if (!document.querySelector('.goods-grid__cell')) return
      w.firstCard = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifted += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shift so far, read once two more frames have been drawn. */
const shifted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done((window as unknown as { shifted: number }).shifted))),
      ),
  )

test('the home tab fetches no code before its first goods card beyond what the size budget counts', async ({ page }) => {
  await watchLaunch(page)
  await page.goto('/')
  await expect(screen(page, HOME).locator('.goods-grid__cell').first()).toBeVisible()
  // The budget's names lack the leading slash that a URL pathname has, so it is added to make the
  // two comparable.
  const counted = new Set(firstLoadFiles(DIST).js.map((f) => `/${f}`))
  const fetched = () =>
    page.evaluate(() => {
      // The visibility check before this has passed, so firstCard is set by now. Scripts whose
      // request starts later are left out.
      const until = (window as unknown as { firstCard: number }).firstCard
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)
    })
  // Shows that the measurement works before the next line relies on it: if no script were seen, or
  // no name matched the budget, an empty list of extras would prove nothing.
  await expect.poll(async () => (await fetched()).filter((f) => counted.has(f)).length).toBeGreaterThan(1)
  await expect.poll(async () => (await fetched()).filter((f) => !counted.has(f))).toEqual([])
})

test('nothing on the home tab moves while its goods and banners arrive late', async ({ page }) => {
  const held = async (path: string) => {
    // A promise's executor runs synchronously, so release is assigned before held returns it.
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    await page.route(`**/api/${path}`, async (route) => {
      await late
      await route.continue()
    })
    return release
  }
  const releaseGoods = await held(API_URL.getGoodsList)
  const releaseBanners = await held(API_URL.indexBanner)
  await watchLaunch(page)
  await page.goto('/')
  const home = screen(page, HOME)
  await expect(home.locator('.home__heading')).toBeVisible()
  // Goods go first and banners second, with a visibility check between, so the banners arrive in a
  // page whose goods are already drawn.
  releaseGoods()
  await expect(home.locator('.goods-grid__cell').first()).toBeVisible()
  releaseBanners()
  await expect(home.locator('.home__banner').first()).toBeVisible()
  // The sum runs from the start of the page, so both late arrivals share the one limit of 0.01.
  await expect.poll(() => shifted(page)).toBeLessThan(0.01)
})

test('a deep link draws its own screen without the home tab, which is built when the user goes back', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto(`/#${DETAIL}?id=1`)
  const detail = screen(page, DETAIL)
  await expect(detail).toBeVisible()
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('商品详情')
  await expect(screen(page, HOME)).toHaveCount(0)
  expect(asked.filter((p) => p.endsWith(API_URL.getGoodsList) || p.endsWith(API_URL.indexBanner))).toEqual([])
  // Nor the home tab's own code and first picture, which the page fetches up front only for it.
  const manifest = readManifest(DIST)
  const files = (root: string) => [...staticClosure(manifest, [root]).js, ...staticClosure(manifest, [root]).css].map((f) => `/${f}`)
  // Files the deep link needs itself are subtracted. If the home tab uses a and b and the detail
  // uses b, homeOnly holds just a.
  const needed = new Set([...files('index.html'), ...files('src/pages/index/good_details/good_details.vue'), ...files('src/platform/screens/ScreenBar.vue')])
  const homeOnly = files(ENTRY_SCREEN).filter((f) => !needed.has(f))
  // With homeOnly empty, the next expectation could not catch any of the home tab's code.
  expect(homeOnly.length).toBeGreaterThan(0)
  expect(asked.filter((p) => homeOnly.includes(p) || p.includes('/banner'))).toEqual([])

  await page.goBack()
  await expect(screen(page, HOME).locator('.goods-grid__cell').first()).toBeVisible()
  await expect(detail).toHaveCount(0)
  // The list has been filling since before the first navigation and held no goods request until
  // now, so this single one belongs to the return to the home tab.
  expect(asked.filter((p) => p.endsWith(API_URL.getGoodsList))).toHaveLength(1)
})

test('a deep link shows its screen\'s bar while the screen\'s code is still on the way', async ({ page }) => {
  const chunk = readManifest(DIST)['src/pages/index/good_details/good_details.vue'].file
  let release!: () => void
  const late = new Promise<void>((r) => (release = r))
  await page.route(`**/${chunk}`, async (route) => {
    await late
    await route.continue()
  })
  await page.goto(`/#${DETAIL}?id=1`)
  const detail = screen(page, DETAIL)
  // Passes while the chunk is still held, so the title must come from code outside it.
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('商品详情')
  await expect(detail.locator('.screen__body')).toBeEmpty()
  release()
  await expect(detail.locator('.screen__body')).not.toBeEmpty()
})
