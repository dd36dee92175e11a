/*
 * Exercises the console's work lists: paging and filtering, CSV export, live arrival of orders and
 * the layout on a narrow screen. The tests make their own data over the API: they find goods,
 * create an owner with an address, then buy and pay, which needs both the goods id and the stored
 * address. The order number or the receiver's name then finds the rows in the console, signed in
 * as the store that sells the goods. The last test goes on to the menus of other staff logins.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { consoleSignIn, freshSession, type Session } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

/** A factory store's goods item with stock for many orders, and the store. */
async function factoryGoods(request: APIRequestContext, stock: number): Promise<{ goodsId: number; shopId: number }> {
  for (let id = 1; id <= 40; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    // The stock limit is inclusive, so asking for 25 accepts goods with exactly 25. Goods with
    // specifications are skipped because buyAndPay sends sku_id 0.
    if (d && Number(d.type) === 1 && Number(d.is_spec) !== 1 && Number(d.stock) >= stock) return { goodsId: id, shopId: Number(d.shop_id) }
  }
  throw new Error('no factory goods with enough stock')
}

/** A fresh car owner with a delivery address in the receiver's name. */
async function owner(request: APIRequestContext, receiver: string): Promise<Session> {
  const s = await freshSession(request)
  const form = { name: receiver, mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' }
  expect((await (await request.post(`/api/${API_URL.addAddress}`, { headers: s.auth, form })).json()).code).toBe(1)
  return s
}

/** Places a factory-store order the way the app does and pays it at the WeChat cashier. */
async function buyAndPay(request: APIRequestContext, s: Session, goodsId: number): Promise<string> {
  // Posts one form as the buyer and returns its data only when the code is 1. The assertion
  // message carries the endpoint key and the server's text, so a failure shows which step of the
  // purchase broke.
  const call = async (key: keyof typeof API_URL, form: Record<string, string>) => {
    const res = await (await request.post(`/api/${API_URL[key]}`, { headers: s.auth, form })).json()
    expect(res.code, `${key}: ${res.msg}`).toBe(1)
    return res.data
  }
  await call('getConfirmOrder', { type: '2', goods: `${goodsId}_0_1` })
  const book = await (await request.get(`/api/${API_URL.getAddressList}`, { headers: s.auth })).json()
  const placed = await call('submitShopOrder', { remark: '', coupon_id: '', address_id: String(book.data[0].address_id), goods: JSON.stringify([{ id: goodsId, number: 1, sku_id: 0 }]) })
  const pay = await call('wxPay', { order_sn: placed.order_sn })
  // The steps form a chain: placing gives the order number, wxPay turns that into a prepayid, and
  // the cashier confirms by the prepayid.
  expect(await (await request.post('/wx/cashier/confirm', { form: { prepayid: pay.prepayid } })).json()).toMatchObject({ ok: true })
  return placed.order_sn
}

/**
 * The locator is evaluated anew at each use, so it stays valid across reloads and page changes.
 */
const rowOf = (page: Page, sn: string) => page.locator('#work-list tr', { hasText: sn })

test('a shop with more than a page of paid orders ships one from page 2, found by its order number', async ({ page, request }) => {
  // The loop below buys 21 pieces, one per order, so 25 leaves a few to spare.
  const { goodsId, shopId } = await factoryGoods(request, 25)
  const s = await owner(request, '翻页测试')
  const sns: string[] = []
  // Orders are placed strictly one after another, so sns runs from oldest to newest, with sns[0]
  // the first and sns[20] the last. Buying in parallel would lose that order, on which the page
  // checks rest.
  for (let i = 0; i < 21; i++) sns.push(await buyAndPay(request, s, goodsId))
  const oldest = sns[0]

  await consoleSignIn(page, `shop${shopId}`)
  await page.getByRole('navigation').getByRole('link', { name: /店铺订单/ }).click()
  await page.getByLabel('状态').selectOption({ label: '待发货' })
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(rowOf(page, sns[20])).toBeVisible()
  // The newest row has been seen by now, so this absence cannot come from a list that is still
  // loading.
  await expect(rowOf(page, oldest)).toHaveCount(0)

  await page.getByRole('link', { name: '下一页' }).click()
  // The filter and the position in the list both travel in the URL, which lets the reload below
  // come back to the same page.
  await expect(page).toHaveURL(/state=1.*after=/)
  await expect(rowOf(page, oldest)).toBeVisible()
  // A reload keeps the page and its filter.
  await page.reload()
  await expect(rowOf(page, oldest)).toBeVisible()
  await expect(page.getByLabel('状态')).toHaveValue('1')

  await page.getByLabel('搜索').fill(oldest)
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('#work-list tbody tr')).toHaveCount(1)
  // The listener must be in place before the ship button is pressed, and it answers a single
  // dialog.
  page.once('dialog', (d) => void d.accept())
  await rowOf(page, oldest).getByLabel('快递公司').fill('顺丰速运')
  await rowOf(page, oldest).getByLabel('快递单号').fill('SF1234567890')
  await rowOf(page, oldest).getByRole('button', { name: '发货' }).click()
  await expect(page.getByRole('status')).toHaveText(`订单 ${oldest} 已发货`)
  await page.goto(`/console/shop-orders?state=2&q=${oldest}`)
  await expect(rowOf(page, oldest)).toContainText('待收货')
})

test('an exported list opens as CSV with its header and the filtered rows', async ({ page, request }) => {
  const { goodsId, shopId } = await factoryGoods(request, 5)
  // Turns the clock's last four digits into characters, so 4071 gives 戊甲辛乙, and a search for the
  // name singles out this run's two orders. Leading zeros drop out, so 71 gives just 辛乙.
  const receiver = `导出${[...String(Date.now() % 10000)].map((d) => '甲乙丙丁戊己庚辛壬癸'[Number(d)]).join('')}`
  const s = await owner(request, receiver)
  const sns = [await buyAndPay(request, s, goodsId), await buyAndPay(request, s, goodsId)]

  await consoleSignIn(page, `shop${shopId}`)
  // Sorting by oldest first makes the exported rows follow the order in which sns was filled.
  await page.goto(`/console/shop-orders?q=${encodeURIComponent(receiver)}&sort=old`)
  await expect(page.locator('#work-list tbody tr')).toHaveCount(2)
  const download = page.waitForEvent('download')
  await page.getByRole('link', { name: '导出 CSV' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^店铺订单-\d{8}\.csv$/)
  const text = readFileSync((await file.path())!, 'utf8')
  // Without trimEnd the closing line break would add an empty last row.
  const [head, ...rows] = text.trimEnd().split('\r\n')
  // Reading as utf8 keeps the byte order mark, so it is part of the first header cell. Spreadsheet
  // programs use it to recognise the encoding.
  expect(head).toBe('\ufeff订单号,下单时间,商品,金额,支付方式,收货人,收货电话,收货地址,备注,状态')
  expect(rows.map((r) => r.split(',')[0])).toEqual(sns)
  // Counted from 0, columns 4 to 6 are the payment method, receiver and phone; the end index 7 is
  // exclusive.
  expect(rows.map((r) => r.split(',').slice(4, 7))).toEqual([
    ['微信支付', receiver, '13912345678'],
    ['微信支付', receiver, '13912345678'],
  ])
})

test('a new order paid in the app appears in the open shop list without a reload', async ({ page, request }) => {
  const { goodsId, shopId } = await factoryGoods(request, 5)
  const s = await owner(request, '实时测试')

  await consoleSignIn(page, `shop${shopId}`)
  await page.getByRole('navigation').getByRole('link', { name: /店铺订单/ }).click()
  // The order is bought only after this mark appears, so that the page is ready for it.
  await expect(page.locator('body[data-live="1"]')).toBeAttached()
  const count = page.getByRole('navigation').getByRole('link', { name: /店铺订单/ }).locator('.nav-count')
  // A missing badge counts as 0.
  const before = Number((await count.count()) ? await count.textContent() : 0)
  // A property on window is lost when the document is replaced, so finding it at the end proves
  // there was no reload.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

  const sn = await buyAndPay(request, s, goodsId)
  await expect(rowOf(page, sn)).toBeVisible()
  await expect(rowOf(page, sn)).toContainText('待发货')
  // A badge at 98 must move to 99; from 99 upwards the number is not checked.
  if (before < 99) await expect(count).toHaveText(String(before + 1))
  await expect.poll(() => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
})

test('on a phone every work list shows cards with their actions, and nothing scrolls sideways', async ({ page, request }) => {
  const { goodsId, shopId } = await factoryGoods(request, 5)
  await buyAndPay(request, await owner(request, '窄屏测试'), goodsId)
  await page.setViewportSize({ width: 320, height: 568 })
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
  await consoleSignIn(page, `shop${shopId}`)
  await page.goto('/console/shop-orders?state=1')
  const card = page.locator('#work-list tbody tr').first()
  await expect(card.locator('td[data-label="订单号"]')).toBeVisible()
  await expect(page.locator('#work-list thead')).toBeHidden()
  const ship = card.getByRole('button', { name: '发货' })
  await ship.scrollIntoViewIfNeeded()
  // The button must lie wholly within the 320 pixel width and be at least 40 high. boundingBox
  // gives null for an invisible element, which counts as not ready yet.
  await expect.poll(async () => ship.boundingBox().then((b) => b !== null && b.x >= 0 && b.x + b.width <= 320 && b.height >= 40)).toBe(true)
  await expect.poll(fits).toBe(true)
  await page.screenshot({ path: test.info().outputPath('shop-orders-320.png'), fullPage: true })
  for (const login of ['admin', 'outlet1', 'repair1']) {
    // Drops the previous login's session before the next one signs in.
    await page.context().clearCookies()
    await consoleSignIn(page, login)
    // The paths are copied into an array first, because the links vanish with the page at the
    // first navigation.
    for (const href of await page.locator('ul.menu a').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).pathname))) {
      await page.goto(href)
      await expect.poll(fits, href).toBe(true)
    }
  }
})
