/*
 * Follows one shipping notice from the staff console to the customer's open app. An order is
 * placed and paid through the API, the app is signed in and its chat connection bound, and then
 * the console ships the order in a separate browser context. The app must show a banner, raise the
 * unread count and list the message, with both banner and message leading to the order. The order
 * number ties all these steps together.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { API_URL, endpointPath } from '../src/shared/endpoints'
import { consoleSignIn, demoSession, screen, signIn, tabBar, type Session } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const MINE = '/pages/tab/tab05/index'
const CENTRE = '/pages/my/message_list/index'
const SYSTEM = '/pages/my/x_message/index'
const DETAIL = '/pages/my/official-order-details/index'

/** A factory store's goods without specifications, with stock to spare. */
async function factoryGoods(request: APIRequestContext): Promise<{ id: number; shopId: number }> {
  // Ids with no goods behind them give no data and are passed over. Requiring more than 3 in stock
  // leaves some for other purchases from the same database.
  for (let id = 1; id <= 60; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    if (d && Number(d.type) === 1 && Number(d.is_spec) !== 1 && Number(d.stock) > 3) return { id, shopId: Number(d.shop_id) }
  }
  throw new Error('no factory goods to buy')
}

/** A factory-store order paid from the wallet, waiting to be shipped. */
async function paidOrder(request: APIRequestContext, s: Session, goodsId: number): Promise<string> {
  // For goods 5 the text is 5_0_1, matching the sku_id 0 and number 1 of the submitted order.
  expect((await (await request.post(`/api/${API_URL.getConfirmOrder}`, { headers: s.auth, form: { type: '2', goods: `${goodsId}_0_1` } })).json()).code).toBe(1)
  // The order goes to the first address in the book, so the account must have at least one; an
  // empty book fails on the next line.
  const book = await (await request.get(`/api/${API_URL.getAddressList}`, { headers: s.auth })).json()
  const form = { remark: '', coupon_id: '', address_id: String(book.data[0].address_id), goods: JSON.stringify([{ id: goodsId, number: 1, sku_id: 0 }]) }
  const placed = await (await request.post(`/api/${API_URL.submitShopOrder}`, { headers: s.auth, form })).json()
  expect(placed.code).toBe(1)
  expect((await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: placed.data.order_sn } })).json()).code).toBe(1)
  return placed.data.order_sn
}

/**
 * Asks the server for the unread number, independently of what the badge in the app displays.
 */
const bellCount = async (request: APIRequestContext, s: Session) =>
  Number((await (await request.post(`/api/${API_URL.userInfo}`, { headers: s.auth })).json()).data.message_number)

test('an order shipped in the console is told to the open app, listed in the message centre and opens the order', async ({ browser, page, request }) => {
  const s = await demoSession(request)
  const goods = await factoryGoods(request)
  const sn = await paidOrder(request, s, goods.id)

  // The push reaches only a connection the app has bound to the user.
  const bound = page.waitForResponse((r) => r.url().endsWith(endpointPath('bindChatClient')))
  // The wait for the binding is set up before signing in, because the response could otherwise
  // pass before anyone listens for it.
  await signIn(page, s)
  await bound
  await tabBar(page).getByText('我的', { exact: true }).click()
  const mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  // Read after the purchase and before the shipping, so that only the shipping notice can make the
  // difference.
  const before = await bellCount(request, s)

  // A context of its own keeps the staff's cookies and storage apart from the customer's session.
  const staff = await (await browser.newContext()).newPage()
  // Playwright dismisses a dialog nobody listens to, and a confirm prompt would take that as a no.
  staff.on('dialog', (d) => void d.accept())
  await consoleSignIn(staff, `shop${goods.shopId}`)
  await staff.getByRole('navigation').getByRole('link', { name: '店铺订单' }).click()
  // The order number picks the row, as the shop may have other orders waiting.
  const shipRow = staff.locator('tr', { hasText: sn })
  await shipRow.getByLabel('快递公司').fill('顺丰速运')
  await shipRow.getByLabel('快递单号').fill('SF1234567890')
  await shipRow.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByText(`订单 ${sn} 已发货`)).toBeVisible()

  // The phone notification (the in-app banner where the system's is not allowed), and the bell at once.
  const banner = page.locator('.van-notify')
  await expect(banner).toHaveText(`订单已发货：您的订单 ${sn} 已发货，请留意查收。`)
  // One shipping raises the count by exactly one: a bell at 2 before must read 3, and a notice
  // counted twice would fail.
  await expect(mine.locator('[data-entry="消息"] .van-badge')).toHaveText(String(before + 1))
  await banner.click()
  await expect(screen(page, DETAIL)).toContainText(sn)

  // Leaves the order opened from the banner, so that the second way to it starts again from the
  // Mine tab.
  await page.goBack()
  await mine.locator('[data-entry="消息"]').click()
  const centre = screen(page, CENTRE)
  await expect(centre.getByText('订单已发货')).toBeVisible()
  await centre.getByText('系统消息').click()
  const row = screen(page, SYSTEM).locator('.system-message', { hasText: sn })
  await expect(row.locator('.system-message__title')).toHaveText('订单已发货')
  // The message must carry the order it is about, since the tap alone has to find the right
  // detail.
  await row.click()
  await expect(screen(page, DETAIL)).toBeVisible()
  await expect(screen(page, DETAIL)).toContainText(sn)
})
