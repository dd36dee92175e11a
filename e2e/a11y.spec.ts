// An accessibility scan (axe-core) of the five tabs, a goods detail and an order detail, signed in
// as the demo account: no serious or critical violation.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { demoSession, openRoute, screen, signIn, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

/** Tab label, route, and what shows once the tab has its answers. */
const TABS: Array<[string, string, string]> = [
  ['首页', '/pages/tab/tab01/index', '.goods-grid__cell'],
  ['资讯', '/pages/tab/tab02/index', '.news__item'],
  ['分类', '/pages/tab/tab03/index', '.categories__cell'],
  ['购物车', '/pages/tab/tab04/index', '.cart__line'],
  ['我的', '/pages/tab/tab05/index', '.mine__name'],
]
const DETAIL = '/pages/index/good_details/good_details'
const FACTORY_ORDERS = '/pages/my/official-order2/index'
const ORDER_DETAIL = '/pages/my/official-order-details/index'

/** The serious and critical violations on the page as it is now, one line each. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
}

test('the tabs, a goods detail and an order detail have no serious or critical accessibility violation', async ({ page, request }) => {
  const s = await demoSession(request)
  // A line in the cart, so the cart tab is scanned with its rows (an official one: the purchase
  // journey buys from the factory stores' list).
  expect((await (await request.post(`/api/${API_URL.addCart}`, { headers: s.auth, form: { goods_id: '1', sku_key: '', number: '1' } })).json()).code).toBe(1)
  await signIn(page, s)
  const found: Record<string, string[]> = {}

  for (const [label, route, loaded] of TABS) {
    await tabBar(page).getByRole('tab', { name: label }).click()
    await expect(screen(page, route).locator(loaded).first()).toBeVisible()
    found[route] = await violations(page)
  }

  await openRoute(page, `${DETAIL}?id=1`)
  await expect(screen(page, DETAIL).locator('.detail__title')).toBeVisible()
  found[DETAIL] = await violations(page)

  await openRoute(page, `${FACTORY_ORDERS}?type=2`)
  await screen(page, FACTORY_ORDERS).locator('.order-card__goods').first().click()
  await expect(screen(page, ORDER_DETAIL).locator('.detail__goods').first()).toBeVisible()
  found[ORDER_DETAIL] = await violations(page)

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
})

test('the tiles are reached with the keyboard and show a focus ring; a tap draws none', async ({ page, request }) => {
  await signIn(page, await demoSession(request))
  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  const wallet = screen(page, '/pages/tab/tab05/index').locator('[data-entry="我的钱包"]')
  await expect(wallet).toBeVisible()
  // Tab moves on once per look until the wallet tile has the focus.
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Tab')
        return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.entry ?? '')
      },
      { intervals: [0], timeout: 15_000 },
    )
    .toBe('我的钱包')
  await expect(wallet).toHaveCSS('outline-style', 'solid')
  await page.keyboard.press('Enter')
  await expect(screen(page, '/pages/my/qianbao/qianbao')).toBeVisible()

  await page.goBack()
  await screen(page, '/pages/tab/tab05/index').locator('[data-entry="设置"]').click()
  await page.goBack()
  await expect(screen(page, '/pages/tab/tab05/index').locator('[data-entry="设置"]')).toHaveCSS('outline-style', 'none')
})
