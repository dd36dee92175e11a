/*
 * Buys goods end to end in the browser: a cart order paid from the balance, an order paid in the
 * framed WeChat cashier after a cancelled attempt, and an order whose unit prices differ by
 * position. Accounts, the first test's cart line and its address are set up by direct API
 * requests, under the same token that signIn then stores in the page. Goods are found by searching
 * ids, so no test depends on a fixed one. The order number read from the pay screen's address lets
 * a test ask the balance endpoint whether the order is paid.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { demoSession, freshSession, openRoute, screen, signIn, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const CART = '/pages/tab/tab04/index'
const CONFIRM = '/pages/car/ti_order/ti_order'
const PAY = '/pages/car/pay/pay'
const RESULT = '/pages/car/pay_success/pay_success'


/** The first goods item of the wanted kind in stock, with or without specifications. */
async function findGoods(request: APIRequestContext, factory: boolean, withSpecs: boolean): Promise<{ id: number; name: string }> {
  // Ids are tried from 1 to 40 and those without a record are skipped. Finding none throws here,
  // which is clearer than a later step failing on missing goods.
  for (let id = 1; id <= 40; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    // Goods with specifications are judged by the stock of their first combination, others by
    // their own. A missing value counts as 0 and so fails the check below.
    const firstStock = withSpecs ? Number(d?.goods_sku?.items?.[0]?.stock ?? 0) : Number(d?.stock ?? 0)
    // At least 3 must be in stock, enough for the 2 pieces the cart test buys. Both flags are
    // compared for equality, so false asks for the opposite kind, not for any kind.
    if (d && (Number(d.is_spec) === 1) === withSpecs && firstStock > 2 && (Number(d.type) === 1) === factory) return { id, name: d.name }
  }
  throw new Error('no goods to buy')
}

test('factory-store purchase: cart, address from the book, coupon, balance payment, result', async ({ page, request }) => {
  const s = await demoSession(request)
  const goods = await findGoods(request, true, false)
  // The line is put in the cart before the app opens. The sku_key is empty because these goods
  // were picked without specifications.
  expect((await (await request.post(`/api/${API_URL.addCart}`, { headers: s.auth, form: { goods_id: String(goods.id), sku_key: '', number: '2' } })).json()).code).toBe(1)
  // The demo account is shared between runs, so the clock's last four digits tell this address
  // from earlier ones. Leading zeros drop: a clock ending in 0034 gives 收34.
  const receiver = `收${Date.now() % 10000}`
  const added = await request.post(`/api/${API_URL.addAddress}`, {
    headers: s.auth,
    form: { name: receiver, mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' },
  })
  expect(await added.json()).toMatchObject({ code: 1 })
  await signIn(page, s)

  await tabBar(page).getByText('购物车', { exact: true }).click()
  const cart = screen(page, CART)
  await cart.getByRole('button', { name: '商城' }).click()
  const line = cart.locator('.cart__line', { hasText: goods.name })
  await line.locator('.cart__tick').click()
  // Waits until the ticked line is counted, so that 购买 is not pressed on an empty selection.
  await expect(cart.locator('.cart__total')).not.toHaveText('合计:￥0.00')
  await cart.getByRole('button', { name: '购买' }).click()

  const confirm = screen(page, CONFIRM)
  await expect(confirm.getByText(goods.name)).toBeVisible()
  await confirm.locator('.confirm__address').click()
  const book = screen(page, '/pages/my/add/index')
  await book.locator('.address-card', { hasText: receiver }).locator('.address-card__main').click()
  await expect(confirm).toBeVisible()
  await expect(confirm.getByText(`收货人：${receiver}`)).toBeVisible()
  await expect(confirm.getByText('浙江省杭州市西湖区 文三路1号')).toBeVisible()

  const payableCell = confirm.locator('.confirm__cell', { hasText: '应付金额' }).locator('.confirm__cell-value')
  // The leading digit must not be 0, so ￥0.00 does not pass as the amount to compare with. A total
  // under ￥1.00 would not match either.
  await expect(payableCell).toHaveText(/^￥[1-9]\d*\.\d\d$/)
  const payableBefore = (await payableCell.textContent())!
  await confirm.locator('[data-test=coupon]').click()
  const chooser = screen(page, '/pages/my/choose-coupon/index')
  await chooser.locator('.coupon', { hasText: '全场8.5折' }).click()
  await expect(confirm.getByText('已选择8.5折券')).toBeVisible()
  // textContent reads once without retrying, so the change has to be awaited first. Otherwise
  // payable could still hold the amount before the coupon, and the pay screen would be checked
  // against the wrong figure.
  await expect(payableCell).not.toHaveText(payableBefore)
  await expect(payableCell).toHaveText(/^￥\d+\.\d\d$/)
  const payable = (await payableCell.textContent())!
  await confirm.locator('input').fill('工作日送货')
  await confirm.getByRole('button', { name: '立即支付' }).click()

  const pay = screen(page, PAY)
  await expect(pay.getByText(payable)).toBeVisible()
  await expect(page.getByText('正在提交...')).toBeHidden()
  const orderSn = await orderSnShown(page)
  await pay.getByText('余额支付').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const result = screen(page, RESULT)
  await expect(result.getByText('支付成功')).toBeVisible()
  // Count 0 means the pay screen has left the page, not that it lies hidden under the result.
  await expect(pay).toHaveCount(0)
  // Paying the same order again must be turned down, which confirms the first payment
  // independently of the result screen.
  const again = await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: orderSn } })).json()
  expect(again.msg).toBe('订单已支付或已关闭')

  await result.getByRole('button', { name: '查看订单' }).click()
  await expect(screen(page, '/pages/my/official-order2/index')).toBeVisible()
})

test('official-store buy-now paid through the WeChat cashier; cancelling leaves the order unpaid', async ({ page, request }) => {
  // The demo account would not do here: it has a balance, and the check after cancelling relies on
  // there being too little to pay with.
  const s = await freshSession(request)
  // Goods with specifications: the official order names the combination that was priced.
  const goods = await findGoods(request, false, true)
  await signIn(page, s)

  await openRoute(page, `/pages/index/good_details/good_details?id=${goods.id}`)
  const detail = screen(page, '/pages/index/good_details/good_details')
  await detail.locator('.bar').getByRole('button', { name: '立即结算' }).click()
  await detail.locator('[data-test=sheet]').getByRole('button', { name: '确定' }).click()
  const confirm = screen(page, CONFIRM)
  await expect(confirm.getByText('到店自取')).toBeVisible()
  await expect(confirm.getByText(goods.name)).toBeVisible()
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await expect(screen(page, PAY)).toBeVisible()

  const pay = screen(page, PAY)
  await pay.getByRole('button', { name: '立即支付' }).click()
  // Page locators do not reach into an iframe, hence the frame locator. It is resolved anew at
  // each use, so it also serves the second attempt below.
  const cashier = page.frameLocator('[data-platform=wechat] iframe')
  await expect(cashier.getByText('微信支付')).toBeVisible()
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(pay).toBeVisible()
  const orderSn = await orderSnShown(page)
  // A fresh account has no balance: the balance endpoint still sees the order unpaid.
  const still = await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: orderSn } })).json()
  // An unpaid order gets as far as the balance check, while a paid one is answered with 订单已支付或已关闭,
  // so the message tells the two states apart.
  expect(still.msg).toBe('余额不足')

  await pay.getByRole('button', { name: '立即支付' }).click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const result = screen(page, RESULT)
  await expect(result.getByText('支付成功')).toBeVisible()
  const paid = await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: orderSn } })).json()
  expect(paid.msg).toBe('订单已支付或已关闭')
  await result.getByRole('button', { name: '查看订单' }).click()
  await expect(screen(page, '/pages/my/official-order/index')).toBeVisible()
})

test('official unit prices by position are explained, and the goods detail is current on coming back', async ({ page, request }) => {
  const s = await freshSession(request)
  let goods: { id: number; shop_price: string; later_prices: string[]; stock: number } | undefined
  for (let id = 1; id <= 40 && !goods; id++) {
    const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
    // Two pieces are bought, and a stock above 2 leaves at least one to show afterwards. Goods
    // with specifications are passed over, so the record's own price and stock are the ones
    // compared.
    if (d?.later_prices?.length && Number(d.is_spec) === 0 && Number(d.stock) > 2) goods = { id, ...d }
  }
  expect(goods).toBeTruthy()
  const { shop_price: first, later_prices: later } = goods!
  const yuan = (n: number) => `￥${n.toFixed(2)}`
  await signIn(page, s)

  await openRoute(page, `/pages/index/good_details/good_details?id=${goods!.id}`)
  const detail = screen(page, '/pages/index/good_details/good_details')
  await expect(detail.locator('[data-test="units-note"]')).toContainText(`第2件 ￥${later[0]}`)
  await detail.locator('.bar').getByRole('button', { name: '立即结算' }).click()
  const sheet = detail.locator('[data-test=sheet]')
  await expect(sheet.locator('[data-test="stock"]')).toHaveText(`库存：${goods!.stock}`)
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()

  // "￥{first} x2" costs the first and the second unit's price, and the line says so.
  const confirm = screen(page, CONFIRM)
  // With a first price of 30.00 and a second of 28.00 this gives ￥58.00, where doubling the first
  // would give ￥60.00. The prices are strings, and without Number the + would join them.
  const lineMoney = yuan(Number(first) + Number(later[0]))
  await expect(confirm.locator('[data-test="line-amount"]')).toHaveText(`小计 ${lineMoney}`)
  await expect(confirm.locator('.confirm__units')).toContainText(`第2件 ￥${later[0]}`)
  await expect(confirm.locator('.confirm__cell', { hasText: '商品金额' })).toContainText(lineMoney)
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await expect(screen(page, PAY)).toBeVisible()

  // Back from the pay screen: the sheet is closed and the stock is what is left.
  await page.goBack()
  await expect(detail).toBeVisible()
  await expect(sheet).toBeHidden()
  await detail.locator('[data-test="spec-row"]').click()
  // With 10 in stock at first, this expects 8. The order is still unpaid, so placing it is what
  // takes the stock, and the number shown earlier no longer holds.
  await expect(sheet.locator('[data-test="stock"]')).toHaveText(`库存：${goods!.stock - 2}`)
})

/** The order number in the pay screen's address. */
async function orderSnShown(page: Page): Promise<string> {
  // This waits for the address to carry an order number, so the match on the next line finds one
  // and the ! holds.
  await expect(page).toHaveURL(/[?&]order_sn=\d+/)
  return /[?&]order_sn=(\d+)/.exec(page.url())![1]
}
