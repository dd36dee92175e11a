/*
 * Drives the app in a browser at the address in E2E_BASE_URL and checks how its screens stack. The
 * tests read the URL hash, the visible screen elements and the data-shows counter each screen
 * carries. They cover switching between tabs, pushing a screen over them and going back, entering
 * through a deep link, and losing a refused token. Each test starts from its own page load, so
 * none relies on another having run.
 */
import { expect, test } from '@playwright/test'
import { screen, tabBar } from './support'

// The variable is read while this file loads, so global setup must have stored the address before
// then.
test.use({ baseURL: process.env.E2E_BASE_URL })

/**
 * Each label is matched exactly against the tab bar, and each route names the screen the tap must
 * show; the first entry doubles as the home screen in the later tests.
 */
const TABS = [
  ['首页', '/pages/tab/tab01/index'],
  ['资讯', '/pages/tab/tab02/index'],
  ['分类', '/pages/tab/tab03/index'],
  ['购物车', '/pages/tab/tab04/index'],
  ['我的', '/pages/tab/tab05/index'],
] as const

test('opens on the home tab; tabs switch and stay alive', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, TABS[0][1])).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tab\/tab01\/index$/)
  // Mark each tab's element; a tab that is kept alive still carries its mark when shown again.
  for (const [text, route] of TABS) {
    await tabBar(page).getByText(text, { exact: true }).click()
    await expect(screen(page, route)).toBeVisible()
    await screen(page, route).evaluate((el) => el.setAttribute('data-mark', 'kept'))
  }
  for (const [text, route] of TABS) {
    await tabBar(page).getByText(text, { exact: true }).click()
    await expect(screen(page, route)).toBeVisible()
    await expect(screen(page, route)).toHaveAttribute('data-mark', 'kept')
    // Tabs visited earlier stay in the document but hidden, so only the visible ones are counted;
    // without the filter all the kept screens would match.
    await expect(page.locator('section.screen:visible')).toHaveCount(1)
  }
})

test('a pushed screen covers the tab bar; back returns to the screen below and shows it again', async ({ page }) => {
  await page.goto('/')
  const home = screen(page, TABS[0][1])
  // Shown once since the page opened.
  await expect(home).toHaveAttribute('data-shows', '1')
  // Setting the hash adds a history entry without loading the document again. That gives goBack an
  // entry to leave and lets the home count go on from 1 to 2.
  await page.evaluate(() => (location.hash = '#/pages/my/about_us/index'))
  const about = screen(page, '/pages/my/about_us/index')
  await expect(about).toBeVisible()
  await expect(about.locator('.van-nav-bar__title')).toHaveText('关于我们')
  await expect(tabBar(page)).toHaveCount(0)
  // boundingBox gives null while the element is not rendered; the optional chaining turns that
  // into undefined, so the poll tries again instead of throwing.
  await expect.poll(async () => (await about.boundingBox())?.height).toBe(667)
  await expect(page).toHaveURL(/#\/pages\/my\/about_us\/index$/)
  await page.goBack()
  await expect(home).toBeVisible()
  // A pushed screen is removed on going back, unlike a tab, which is only hidden.
  await expect(about).toHaveCount(0)
  await expect(home).toHaveAttribute('data-shows', '2')
  await expect(tabBar(page)).toBeVisible()
})

test('a deep link opens its screen on top of the home tab', async ({ page }) => {
  await page.goto('/#/pages/my/setting/setting')
  await expect(screen(page, '/pages/my/setting/setting')).toBeVisible()
  // The page was loaded straight at this screen, so there is no earlier app entry in the history;
  // the arrow must still lead to the home tab.
  await screen(page, '/pages/my/setting/setting').locator('.van-nav-bar__arrow').click()
  await expect(screen(page, TABS[0][1])).toBeVisible()
})

test('a token the stand-in refuses opens the sign-in screen', async ({ page }) => {
  await page.goto('/')
  // Storage belongs to an origin, so the app has to be open before the token can be written. The
  // reload then makes it start with that token.
  await page.evaluate(() => localStorage.setItem('TARVELO_USER_TOKEN', JSON.stringify('forged-token')))
  await page.reload()
  await expect(screen(page, '/pages/my/login/login')).toBeVisible()
  await expect(page.getByText('登录失效 请重新登录')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('TARVELO_USER_TOKEN'))).toBeNull()
})
