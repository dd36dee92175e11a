/*
 * Plays two staff decisions through the browser: handing over a pickup order by its code, and
 * refusing a refund. Each test first puts a paid order in place over the HTTP API, then works the
 * console pages and checks the outcome through the buyer's API or in the order's record table. The
 * order number returned by the purchase ties the API calls, the console and the app screens
 * together. The refund test keeps two pages of one browser context open, one for staff and one for
 * the buyer.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { API_URL, endpointPath } from '../src/shared/endpoints'
import { consoleSignIn, demoSession, openRoute, screen, signIn, type Session } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

interface Goods {
  id: number
  shopId: number
}

/** Goods of the wanted kind without specifications and with stock to spare. */
async function findGoods(request: APIRequestContext, factory: boolean): Promise<Goods> {
  // Ids are tried one by one from 1, so the lowest match wins and repeated runs settle on the same
  // goods while stock lasts.
  for (let id = 1; id <= 60; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    // The type test is itself a boolean compared with factory, so type 1 matches only when factory
    // is true and other types only when it is false. Stock of exactly 3 is passed over.
    if (d && Number(d.is_spec) !== 1 && Number(d.stock) > 3 && (Number(d.type) === 1) === factory) return { id, shopId: Number(d.shop_id) }
  }
  throw new Error('no goods to buy')
}

/** Places an order with a remark and pays it from the wallet, as the purchase screens do. */
async function buy(request: APIRequestContext, s: Session, factory: boolean, remark = ''): Promise<{ sn: string; goods: Goods }> {
  const goods = await findGoods(request, factory)
  // Goods 12 is sent as 12_0_1 here and again below as JSON with sku_id 0 and number 1. Factory
  // goods have type 1 in their own record but are confirmed as type 2, so the two values must not
  // be swapped.
  expect((await (await request.post(`/api/${API_URL.getConfirmOrder}`, { headers: s.auth, form: { type: factory ? '2' : '1', goods: `${goods.id}_0_1` } })).json()).code).toBe(1)
  const form: Record<string, string> = { remark, coupon_id: '', goods: JSON.stringify([{ id: goods.id, number: 1, sku_id: 0 }]) }
  // Only factory orders carry an address. The first entry of the address book is taken, so the
  // account must already have one.
  if (factory) form.address_id = String((await (await request.get(`/api/${API_URL.getAddressList}`, { headers: s.auth })).json()).data[0].address_id)
  const placed = await (await request.post(`/api/${factory ? API_URL.submitShopOrder : API_URL.submitOfficialOrder}`, { headers: s.auth, form })).json()
  expect(placed.code).toBe(1)
  expect((await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: placed.data.order_sn } })).json()).code).toBe(1)
  return { sn: placed.data.order_sn, goods }
}

/**
 * Reads the order with the buyer's own headers, which lets a test check the effect of a console
 * action without relying on the console page.
 */
const detailOf = async (request: APIRequestContext, s: Session, sn: string) =>
  (await (await request.get(`/api/${endpointPath('orderDetail')}?order_sn=${sn}`, { headers: s.auth })).json()).data
const statusOf = async (request: APIRequestContext, s: Session, sn: string) => Number((await detailOf(request, s, sn)).status)

test('pickup shows the order and verifies it only after confirmation; a wrong code verifies nothing', async ({ page, request }) => {
  const s = await demoSession(request)
  const { sn } = await buy(request, s, false)
  const code = String((await detailOf(request, s, sn)).code_text)

  await consoleSignIn(page, 'outlet1')
  await page.getByRole('navigation').getByRole('link', { name: '提货核销' }).click()
  await page.getByLabel('提货码').fill('123456789012')
  await page.getByRole('button', { name: '查询订单' }).click()
  await expect(page.getByRole('status')).toHaveText('提货码无效或已使用')
  // The refused code stays in the box to be corrected.
  await expect(page.getByLabel('提货码')).toHaveValue('123456789012')

  await page.getByLabel('提货码').fill(code)
  await page.getByRole('button', { name: '查询订单' }).click()
  const preview = page.locator('.pickup-preview')
  await expect(preview).toContainText(sn)
  await expect(preview).toContainText('138****8000')
  await expect(preview.locator('dd').nth(1)).toHaveText(/x1/)
  // Looking the order up must change nothing: the status is still 1 here and becomes 2 only after
  // the confirm button.
  await expect.poll(() => statusOf(request, s, sn)).toBe(1)

  await preview.getByRole('button', { name: '确认核销' }).click()
  await expect(page.getByRole('status')).toHaveText(`核销成功：订单 ${sn}`)
  await expect.poll(() => statusOf(request, s, sn)).toBe(2)

  await page.getByRole('link', { name: sn }).click()
  await expect(page.getByRole('heading', { name: `订单 ${sn}` })).toBeVisible()
  await expect(page.locator('table', { hasText: '来源地址' }).locator('tbody tr').first()).toContainText('提货核销')
})

test('a refund is decided on a page showing the buyer\'s pictures, reason and text; the app shows the shipment with its tracking number', async ({ page, context, request }) => {
  const s = await demoSession(request)
  const { sn, goods } = await buy(request, s, true, '请周末送货')

  // The shop ships with a carrier and a tracking number; the buyer can copy the number.
  const staff = await context.newPage()
  // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no.
  // This listener stays for the life of the staff page.
  staff.on('dialog', (d) => void d.accept())
  // The login is built from the goods' shop, so goods of shop 3 are shipped by shop3.
  await consoleSignIn(staff, `shop${goods.shopId}`)
  await staff.goto(`/console/orders/${sn}`)
  await expect(staff.locator('dd', { hasText: '请周末送货' })).toBeVisible()
  await staff.getByLabel('快递公司').fill('中通快递')
  await staff.getByLabel('快递单号').fill('ZT7531246800')
  await staff.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByRole('status')).toHaveText(`订单 ${sn} 已发货`)

  // Reading the clipboard back inside the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, s)
  await openRoute(page, `/pages/my/official-order-details/index?order=${sn}`)
  const detail = screen(page, '/pages/my/official-order-details/index')
  await expect(detail.locator('.detail__express')).toContainText('快递公司：中通快递')
  await expect(detail.locator('.detail__express')).toContainText('快递单号：ZT7531246800')
  await detail.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制快递单号')).toBeVisible()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('ZT7531246800')

  // The buyer asks for a refund with a picture.
  await detail.getByRole('button', { name: '申请售后' }).click()
  const form = screen(page, '/pages/my/shouhou/shouhou')
  await form.locator('.refund__row').click()
  await form.locator('.reason-sheet__row', { hasText: '商品质量问题' }).click()
  await form.getByRole('button', { name: '确定' }).click()
  await form.locator('textarea').fill('外壳开裂')
  // The wait starts before the click, since a chooser opened earlier would be missed, and is
  // awaited after it, since nothing opens until the click.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.pictures__add').click()
  await (await chooser).setFiles('public/static/my/order_wan.png')
  await expect(form.locator('.pictures__item img')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form).toHaveCount(0)

  await staff.getByRole('navigation').getByRole('link', { name: '店铺订单' }).click()
  await staff.locator('tr', { hasText: sn }).getByRole('link', { name: '查看凭证和订单记录' }).click()
  const refund = staff.locator('.refund').first()
  await expect(refund).toContainText('商品质量问题')
  await expect(refund).toContainText('外壳开裂')
  const picture = refund.getByRole('img', { name: '退款凭证1' })
  // A picture that failed to load is also complete, but its naturalWidth is 0, so only a decoded
  // image passes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  await refund.getByLabel('拒绝原因').fill('外壳开裂为使用所致')
  await refund.getByRole('button', { name: '拒绝' }).click()
  await expect(staff.getByRole('status')).toHaveText(`已拒绝订单 ${sn} 的退款申请`)
  // The order is opened afresh to find the reason in its record, where the latest action is
  // expected in the first row.
  await staff.goto(`/console/orders/${sn}`)
  await expect(staff.locator('table', { hasText: '来源地址' }).locator('tbody tr').first()).toContainText('拒绝原因：外壳开裂为使用所致')
})
