/*
 * Takes paid orders through pickup, shipping, review and refund, with the customer in the app and
 * the staff in the console. Purchases go through the API to keep the screens under test to what
 * happens after payment; the helpers find suitable goods, order and pay. The order number from
 * that purchase then finds the row in the console and the detail on the server. Each test ends by
 * asking the server for the stored result, not just by looking at the screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { consoleSignIn, demoSession, openRoute, screen, signIn, type Session } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const OFFICIAL_LIST = '/pages/my/official-order/index'
const FACTORY_LIST = '/pages/my/official-order2/index'
const REVIEW = '/pages/my/pingjia/pingjia'

interface Goods {
  id: number
  name: string
  shopId: number
}

/** Goods of the wanted kind without specifications and with stock to spare. */
async function findGoods(request: APIRequestContext, factory: boolean): Promise<Goods> {
  // Tries ids in rising order and returns the first match, so every call picks the same goods as
  // long as their stock lasts.
  for (let id = 1; id <= 60; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    // Type 1 marks factory goods. Comparing that outcome with the wanted kind serves both cases:
    // for an official order, goods of type 0 give false === false and are accepted.
    if (d && Number(d.is_spec) !== 1 && Number(d.stock) > 3 && (Number(d.type) === 1) === factory) return { id, name: d.name, shopId: Number(d.shop_id) }
  }
  throw new Error('no goods to buy')
}

/** Places an order and pays it from the wallet, as the purchase screens do. */
async function buy(request: APIRequestContext, s: Session, goods: Goods, factory: boolean): Promise<string> {
  // The kind of order decides three things together: the type sent here, whether an address is
  // added and which endpoint takes the order. They have to agree.
  const confirmed = await (await request.post(`/api/${API_URL.getConfirmOrder}`, { headers: s.auth, form: { type: factory ? '2' : '1', goods: `${goods.id}_0_1` } })).json()
  expect(confirmed.code).toBe(1)
  const form: Record<string, string> = { remark: '', coupon_id: '', goods: JSON.stringify([{ id: goods.id, number: 1, sku_id: 0 }]) }
  // Only a factory order is shipped and needs an address; an official one is collected with a
  // pickup code. The first address is used, so the account must have one.
  if (factory) {
    const book = await (await request.get(`/api/${API_URL.getAddressList}`, { headers: s.auth })).json()
    form.address_id = String(book.data[0].address_id)
  }
  const placed = await (await request.post(`/api/${factory ? API_URL.submitShopOrder : API_URL.submitOfficialOrder}`, { headers: s.auth, form })).json()
  expect(placed.code).toBe(1)
  // Payment takes the order number that placing returned, so the two requests cannot be swapped or
  // run side by side.
  const paid = await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: placed.data.order_sn } })).json()
  expect(paid.code).toBe(1)
  return placed.data.order_sn
}

/**
 * Reads the order as the server holds it, so a status is confirmed even if the app has only
 * changed its own display.
 */
async function detailOf(request: APIRequestContext, s: Session, sn: string) {
  return (await (await request.get(`/api/v1/5d88ab98cbb1f?order_sn=${sn}`, { headers: s.auth })).json()).data
}

/** The newest order of a list tab is the one just bought. */
const newestCard = (page: Page, route: string) => screen(page, route).locator('.order-card').first()

async function review(page: Page, text: string): Promise<void> {
  const form = screen(page, REVIEW)
  // The goods appear once the order has loaded; filling in the form waits for that.
  await expect(form.locator('.ordered-goods__name')).toBeVisible()
  await form.locator('[data-star="5"]').click()
  await form.locator('textarea').fill(text)
  await form.getByRole('button', { name: '发布' }).click()
  // The screen closes itself after a successful submission, so its absence is the sign that the
  // review went through. Callers may rely on the list being in front again.
  await expect(form).toHaveCount(0)
}

test('official order: pickup code, verified at the outlet, reviewed in the app', async ({ page, context, request }) => {
  const s = await demoSession(request)
  const goods = await findGoods(request, false)
  // Bought before signing in, so the order is there when the list is first opened and stands at
  // its top.
  const sn = await buy(request, s, goods, false)
  await signIn(page, s)

  await openRoute(page, `${OFFICIAL_LIST}?id=1`)
  await newestCard(page, OFFICIAL_LIST).getByRole('button', { name: '查看券码' }).click()
  const juanma = screen(page, '/pages/my/seeJuanma/seeJuanma')
  // The pattern allows blanks around the twelve digits, which is why the code is trimmed before it
  // is typed in at the outlet.
  await expect(juanma.locator('.juanma__code')).toHaveText(/^\s*\d{12}\s*$/)
  const code = (await juanma.locator('.juanma__code').textContent())!.trim()
  // An image that failed to load is complete as well but has a natural width of 0, so only a width
  // above 100 shows that a picture was really decoded.
  await expect.poll(() => juanma.locator('.juanma__qr').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(100)

  const staff = await context.newPage()
  await consoleSignIn(staff, 'outlet1')
  await staff.getByRole('navigation').getByRole('link', { name: '提货核销' }).click()
  await staff.getByLabel('提货码').fill(code)
  await staff.getByRole('button', { name: '查询订单' }).click()
  await staff.getByRole('button', { name: '确认核销' }).click()
  await expect(staff.getByText(`核销成功：订单 ${sn}`)).toBeVisible()
  // The same code is entered a second time to prove that one pickup uses it up.
  await staff.getByLabel('提货码').fill(code)
  await staff.getByRole('button', { name: '查询订单' }).click()
  await expect(staff.getByText('提货码无效或已使用')).toBeVisible()

  await page.goBack()
  const list = screen(page, OFFICIAL_LIST)
  // Verification at the outlet moves the order to this tab; the tap makes the list show the new
  // state.
  await list.locator('.order-tabs__tab', { hasText: '待评价' }).click()
  await expect(newestCard(page, OFFICIAL_LIST)).toContainText(goods.name)
  await newestCard(page, OFFICIAL_LIST).getByRole('button', { name: '评价' }).click()
  // The last digits of the clock tell this review from earlier ones of the same goods: a time
  // ending in 1234 gives 提货顺利1234.
  const words = `提货顺利${Date.now() % 10000}`
  await review(page, words)
  // The screen can close before a later read sees the change, so the status is polled and not read
  // once.
  await expect.poll(async () => (await detailOf(request, s, sn)).status).toBe(3)
  const newestComment = async () => (await (await request.get(`/api/${API_URL.getGoodsComment}?goods_id=${goods.id}&page=1`)).json()).data.data[0]
  // The review must come first among the goods' comments and carry the anonymous name, not that of
  // the account.
  await expect.poll(newestComment).toMatchObject({ content: words, user_name: '匿名用户' })
})

test('factory-store order: shipped in the console, received and reviewed in the app', async ({ page, context, request }) => {
  const s = await demoSession(request)
  const goods = await findGoods(request, true)
  const sn = await buy(request, s, goods, true)
  await signIn(page, s)

  const staff = await context.newPage()
  // The listener has to be in place before the ship button is pressed: unattended dialogs are
  // dismissed, which a confirm prompt takes as a refusal.
  staff.on('dialog', (d) => void d.accept())
  // The account is built from the shop that owns the goods, so shop 2 signs in as shop2 and its
  // order list holds this order.
  await consoleSignIn(staff, `shop${goods.shopId}`)
  await staff.getByRole('navigation').getByRole('link', { name: '店铺订单' }).click()
  const row = staff.locator('tr', { hasText: sn })
  await row.getByLabel('快递公司').fill('顺丰速运')
  await row.getByLabel('快递单号').fill('SF1234567890')
  await row.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByText(`订单 ${sn} 已发货`)).toBeVisible()

  // The narrowest phone: each of the six tab labels keeps to one line.
  await page.setViewportSize({ width: 320, height: 568 })
  await openRoute(page, `${FACTORY_LIST}?type=2`)
  const lines = () =>
    screen(page, FACTORY_LIST)
      .locator('.order-tabs__tab')
      .evaluateAll((tabs) =>
        tabs.map((tab) => {
          // The range covers the contents of the tab and not its box, so padding adds no rectangle
          // and only the text's own lines are counted.
          const range = document.createRange()
          range.selectNodeContents(tab)
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        }),
      )
  // Six ones check two things at once: that there are six tabs and that none wraps. A label broken
  // in two would put a 2 in its place.
  await expect.poll(lines).toEqual([1, 1, 1, 1, 1, 1])
  await newestCard(page, FACTORY_LIST).getByRole('button', { name: '确认收货' }).click()
  // Receipt asks for confirmation in a dialog drawn by the app itself, so it is clicked like any
  // element and needs no dialog listener.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const list = screen(page, FACTORY_LIST)
  // The list switches to the review tab by itself after receipt; the first card there is then the
  // order just received.
  await expect(list.locator('.order-tabs__tab.is-active')).toHaveText('待评价')
  await newestCard(page, FACTORY_LIST).getByRole('button', { name: '评价' }).click()
  await review(page, '发货很快，包装完好')
  // A reviewed factory order ends at 4, whereas the official one above ends at 3, so the two
  // status scales must not be mixed.
  await expect.poll(async () => (await detailOf(request, s, sn)).status).toBe(4)
})

test('refund with a picture: accepted in the console, the detail shows the result and the balance is back', async ({ page, context, request }) => {
  const s = await demoSession(request)
  const balance = async () => String((await (await request.post('/api/v1/5cc45422e5c87', { headers: s.auth })).json()).data.user_money)
  // Taken before the purchase, as this is the amount the refund must restore.
  const before = await balance()
  const goods = await findGoods(request, false)
  const sn = await buy(request, s, goods, false)
  // Compared as numbers, because as text 99.00 would rank above 100.00. This also proves that
  // money really left the wallet before the refund is judged.
  expect(Number(await balance())).toBeLessThan(Number(before))
  await signIn(page, s)

  await openRoute(page, `${OFFICIAL_LIST}?id=1`)
  await newestCard(page, OFFICIAL_LIST).getByRole('button', { name: '申请退款' }).click()
  const form = screen(page, '/pages/my/shouhou/shouhou')
  await expect(form.getByText(goods.name)).toBeVisible()
  await form.locator('.refund__row').click()
  await form.locator('.reason-sheet__row', { hasText: '商品质量问题' }).click()
  await form.getByRole('button', { name: '确定' }).click()
  await form.locator('textarea').fill('包装破损')
  // The wait starts before the click that opens the chooser but is awaited only after it; awaiting
  // it here would block the click it depends on.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.pictures__add').click()
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles('public/static/my/order_wan.png')
  await expect(form.locator('.pictures__item img')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  // The form leaves only after the request was taken, so the staff can find the refund from here
  // on.
  await expect(form).toHaveCount(0)

  const staff = await context.newPage()
  staff.on('dialog', (d) => void d.accept())
  await consoleSignIn(staff, 'admin')
  await staff.getByRole('navigation').getByRole('link', { name: '官方订单退款' }).click()
  // The order number singles out the row, so other open refunds are left alone.
  await staff.locator('tr', { hasText: sn }).getByRole('button', { name: '同意退款' }).click()
  await expect(staff.getByText(`订单 ${sn} 已退款`)).toBeVisible()

  // Opened afresh after the console's decision, so that the detail shows the refund's outcome and
  // not an earlier state.
  await openRoute(page, `/pages/my/readyPay/readyPay?order=${sn}`)
  const detail = screen(page, '/pages/my/readyPay/readyPay')
  await expect(detail.getByText('退款完成')).toBeVisible()
  await expect(detail.getByText('退款原因：商品质量问题')).toBeVisible()
  // One picture was attached, so exactly one must come back with the order.
  await expect(detail.locator('.detail__proof img')).toHaveCount(1)
  await expect(detail.getByText(/退款金额： ￥\d+\.\d\d/)).toBeVisible()
  await expect(detail.getByText('退款账号： 余额')).toBeVisible()
  // Compared as text with the first reading: a refund short by a cent, or paid twice, would not
  // match.
  await expect.poll(balance).toBe(before)
})
