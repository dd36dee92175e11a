/*
 * Measures the rendered layout in the browser: labels that break onto a second line, a background
 * left uncovered, and controls too small to tap. A new account with a filled cart and an address
 * is signed in first, so that the measured screens have rows to show. One helper counts the lines
 * of text nodes and the other probes points around a control; both return descriptions of the
 * offenders. The tests poll until that list is empty, which gives late fonts, pictures and data
 * time to settle.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { freshSession, openRoute, screen, signIn, tabBar, type Session } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]
/** Tab label, route, and what shows once the tab has loaded. */
const TABS: Array<[string, string, string]> = [
  ['首页', '/pages/tab/tab01/index', '.goods-grid__cell'],
  ['资讯', '/pages/tab/tab02/index', '.news__item'],
  ['分类', '/pages/tab/tab03/index', '.categories__cell'],
  ['购物车', '/pages/tab/tab04/index', '.cart__line'],
  ['我的', '/pages/tab/tab05/index', '.mine__name'],
]
const MINE = '/pages/tab/tab05/index'
const DETAIL = '/pages/index/good_details/good_details'

/** A fresh account with an official and a factory-store line in its cart and one address. */
async function shopper(request: APIRequestContext): Promise<Session> {
  // A new account each time keeps the cart at these two lines; a shared one would gather more with
  // every test.
  const s = await freshSession(request)
  for (const id of [1, 4]) {
    const added = await request.post(`/api/${API_URL.addCart}`, { headers: s.auth, form: { goods_id: String(id), sku_key: '', number: '1' } })
    // The answer's code is checked here so that a refused request fails at its cause and not later
    // as a missing cart line.
    expect((await added.json()).code).toBe(1)
  }
  const address = { name: '陈师傅', mobile: '13912345678', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' }
  expect((await (await request.post(`/api/${API_URL.addAddress}`, { headers: s.auth, form: address })).json()).code).toBe(1)
  return s
}

/** Texts beside the controls that must never break: tags, prices, dates, short labels. */
const LABELS = [
  '.news__top',
  '.news__time',
  '.goods-grid__price',
  '.categories__name',
  '.cart__price',
  '.cart__total',
  '.mine__card-title',
  '.mine__cell span',
  '.detail__price',
  '.detail__market',
  '.sheet__price',
].join(', ')

/**
 * Texts in `roots` that run onto a second line: those of buttons, links and tabs, and the labels.
 * A tile made a button (`.tile-button`) holds texts of its own; its short ones are in the labels.
 */
async function wrappedLabels(page: Page, roots: Locator[]): Promise<string[]> {
  const found: string[] = []
  for (const root of roots) {
    found.push(
      ...(await root.evaluate((el, labels) => {
        const out: string[] = []
        // Tile buttons are left out because their long texts may wrap. A text inside both a button
        // and a label is visited twice and can be listed twice.
        for (const holder of el.querySelectorAll(`button:not(.tile-button), a, [role="tab"], ${labels}`)) {
          // Walking the text nodes one by one keeps an icon or a second text placed above or below
          // a label from counting as another line of it.
          const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.textContent?.trim()) continue
            const range = document.createRange()
            range.selectNodeContents(node)
            // A text node yields a rectangle for each line it runs over. Tops of 100 and 118 make
            // a set of two and mean a break, while pieces at the same rounded top count as one
            // line. Empty rectangles are dropped, and a hidden text has none at all, so it passes.
            const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
            if (lines.size > 1) out.push(node.textContent.trim())
          }
        }
        return out
      }, LABELS)),
    )
  }
  return found
}

/**
 * Elements of `selector` (inside `scope`) whose tappable area is smaller than 32 × 32 px: a tap
 * anywhere in the 32 px square around the centre must reach the element, or the ancestor named by
 * `target` that takes its taps.
 */
async function smallTargets(scope: Locator, selector: string, target?: string): Promise<string[]> {
  const all = scope.locator(selector)
  // all() does not wait and returns an empty list when nothing matches, so without this wait an
  // absent control would pass as large enough.
  await expect(all.first()).toBeVisible()
  const small: string[] = []
  for (const el of await all.all()) {
    const miss = await el.evaluate((node, t) => {
      // elementFromPoint knows only the viewport and gives null outside it, which would count as a
      // miss; centring leaves room around the control.
      node.scrollIntoView({ block: 'center' })
      // When a target is given, it must match the control or an ancestor of it; otherwise closest
      // gives null and the evaluation fails.
      const taker = t ? node.closest(t)! : node
      const r = node.getBoundingClientRect()
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      // Three offsets on each axis make nine points. With a centre at 100 they lie at 84.5, 100
      // and 115.5, just inside the square from 84 to 116, so the edge itself is never tested.
      const offsets = [-15.5, 0, 15.5]
      // The topmost element decides, so a neighbour or an overlay covering one of the points
      // counts as a miss even if the control's own box is large enough.
      const missed = offsets.flatMap((dx) => offsets.map((dy) => [cx + dx, cy + dy])).filter(([x, y]) => !taker.contains(document.elementFromPoint(x, y)))
      // The text or class name with the measured size makes the failure readable, such as one
      // ending in (24×24); an empty string means every point was reached.
      return missed.length ? `${node.textContent?.trim() || node.className} (${Math.round(r.width)}×${Math.round(r.height)})` : ''
    }, target)
    if (miss) small.push(miss)
  }
  return small
}

for (const size of SIZES) {
  // The size is part of the title because the loop registers one test per entry and titles in a
  // file must differ.
  test(`${size.width}×${size.height}: the tabs and the goods detail keep every label on one line and fill the screen`, async ({ page, request }, info) => {
    await page.setViewportSize(size)
    await signIn(page, await shopper(request))
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`${size.width}x${size.height}-${name}.png`) })

    for (const [label, route, loaded] of TABS) {
      await tabBar(page).getByText(label, { exact: true }).click()
      const tab = screen(page, route)
      await expect(tab.locator(loaded).first()).toBeVisible()
      // The route starts with a slash, so part 0 is empty and part 3 is the tab's folder: the
      // first picture at the smallest size is 320x568-tab01.png.
      await shot(route.split('/')[3])
      // The tab bar lies outside the screen element and has to be passed as a root of its own.
      await expect.poll(() => wrappedLabels(page, [tab, tabBar(page)]), { message: label }).toEqual([])
    }

    // The orange behind the Mine tab belongs to its header only.
    const mine = screen(page, MINE)
    const uncovered = async () => {
      const [content, body] = await Promise.all([mine.locator('.mine').boundingBox(), mine.locator('.screen__body').boundingBox()])
      // The gap between the end of the content and the end of the body, with one pixel forgiven
      // for rounding. A body ending at 600 and content ending at 599 give 0; content ending at 580
      // gives 19 and fails.
      return body!.y + body!.height - 1 - (content!.y + content!.height)
    }
    await expect.poll(uncovered).toBeLessThanOrEqual(0)

    // Goods with two specifications: the sheet opened from the row shows every chip and both buttons.
    await openRoute(page, `${DETAIL}?id=3`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('.detail__title')).not.toBeEmpty()
    await expect(detail.locator('.detail__body-pic').first()).toBeVisible()
    await shot('good_details')
    await expect.poll(() => wrappedLabels(page, [detail])).toEqual([])
    await detail.locator('[data-test="spec-row"]').click()
    await expect(detail.locator('[data-test="sheet"] .sheet__chip').first()).toBeVisible()
    await shot('good_details-sheet')
    // The same check runs again because the sheet's chips and buttons were not in the detail
    // before it was opened.
    await expect.poll(() => wrappedLabels(page, [detail])).toEqual([])
  })
}

test('small controls take taps on at least 32 × 32 px', async ({ page, request }) => {
  await signIn(page, await shopper(request))

  await tabBar(page).getByText('购物车', { exact: true }).click()
  const cart = screen(page, '/pages/tab/tab04/index')
  // The tick and the number buttons exist only on cart lines, which the shopper's two goods
  // provide.
  await expect.poll(() => smallTargets(cart, '.cart__tick')).toEqual([])
  await expect.poll(() => smallTargets(cart, '.number-box__btn')).toEqual([])
  await expect.poll(() => smallTargets(cart, '.cart__action')).toEqual([])

  await tabBar(page).getByText('我的', { exact: true }).click()
  const mine = screen(page, MINE)
  await expect.poll(() => smallTargets(mine, '.mine__msg, .mine__all')).toEqual([])

  await openRoute(page, `${DETAIL}?id=1`)
  const detail = screen(page, DETAIL)
  await expect.poll(() => smallTargets(detail, '.detail__collect')).toEqual([])
  await detail.locator('.bar').getByRole('button', { name: '加入购物车' }).click()
  await expect.poll(() => smallTargets(detail, '.sheet__step, .sheet__close')).toEqual([])

  await openRoute(page, '/pages/my/add/index')
  // The address saved by the shopper supplies the card whose actions are measured here.
  await expect.poll(() => smallTargets(screen(page, '/pages/my/add/index'), '.address-card__action')).toEqual([])

  await openRoute(page, '/pages/my/person/index')
  // The arrow itself may be small, because the whole row takes the tap; the points are therefore
  // tested against the row.
  await expect.poll(() => smallTargets(screen(page, '/pages/my/person/index'), '.person__to', '.person__row')).toEqual([])

  await openRoute(page, '/pages/my/login/login')
  const login = screen(page, '/pages/my/login/login')
  await expect.poll(() => smallTargets(login, '.login__switch a, .login__forgot a')).toEqual([])
  await login.locator('.login__switch a').click()
  // The link is measured again after the tap, since the form it leads to may lay it out
  // differently.
  await expect.poll(() => smallTargets(login, '.login__switch a')).toEqual([])
  await login.locator('.account-header__tab', { hasText: '注册' }).click()
  await expect.poll(() => smallTargets(login, '.login__agree a')).toEqual([])

  await openRoute(page, '/pages/my/forget_password/forget_password')
  await expect.poll(() => smallTargets(screen(page, '/pages/my/forget_password/forget_password'), '.forget__back a')).toEqual([])
})
