/*
 * Walks a signed-in browser through the five tabs and a goods detail, and fails if the content
 * security policy refused anything on the way. Refusals gather in one array, which watchPolicy
 * fills from the page's violation events and from the browser's console messages and which the
 * test compares with an empty list at the end. The watcher has to be installed before the first
 * navigation, since neither source is replayed for a listener that comes later.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoSession, openRoute, screen, signIn, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const TABS = [
  ['首页', '/pages/tab/tab01/index'],
  ['资讯', '/pages/tab/tab02/index'],
  ['分类', '/pages/tab/tab03/index'],
  ['购物车', '/pages/tab/tab04/index'],
  ['我的', '/pages/tab/tab05/index'],
] as const

/** Collects what the page's content policy refused, as events and as console messages. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  // Exposed functions and init scripts survive navigation, so the same array keeps filling after
  // the reload inside signIn.
  await page.exposeFunction('reportRefused', (what: string) => refused.push(what))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportRefused(w: string): void }).reportRefused(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

test('the app runs under its content policy: every tab and a goods detail, signed in', async ({ page, request }) => {
  const refused = await watchPolicy(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  await signIn(page, await demoSession(request))

  for (const [text, route] of TABS) {
    await tabBar(page).getByText(text, { exact: true }).click()
    await expect(screen(page, route)).toBeVisible()
    await page.waitForLoadState('networkidle')
  }
  await tabBar(page).getByText('首页', { exact: true }).click()
  await openRoute(page, '/pages/index/good_details/good_details?id=1')
  await expect(screen(page, '/pages/index/good_details/good_details').locator('.detail__title')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  // Pictures loaded, not refused.
  // Every picture that is fetched at once has arrived, and none was refused.
  const pictures = () =>
    page.locator('section.screen:visible img').evaluateAll((imgs) => {
      // Lazy pictures out of view may not start loading, and counting them could keep the poll
      // from settling.
      const eager = (imgs as HTMLImageElement[]).filter((i) => i.src && i.loading !== 'lazy')
      // A failed picture is complete too; its natural width of 0 tells it from a loaded one.
      return { loading: eager.filter((i) => !i.complete).length, broken: eager.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src) }
    })
  await expect.poll(pictures).toEqual({ loading: 0, broken: [] })
  expect(refused).toEqual([])
})
