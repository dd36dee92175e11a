/*
 * Follows one goods item from creation to removal with two tabs, a shop's staff in the console and
 * a car owner in the app. The staff tab creates the goods and completes them until they can go on
 * the shelf, the owner's tab finds them and puts one combination in the cart, and a second
 * combination is ordered through the API for the shop to ship. The name ties the console form, the
 * search and the cart line together, and goodsId does the same for API calls. The steps depend on
 * their order: the cart line must exist before the goods are taken off, because the last part
 * checks that line.
 */
import { expect, test } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { consoleSignIn, demoSession, screen, signIn } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const HOME = '/pages/tab/tab01/index'
const LIST = '/pages/fenlei/good_list/good_list'
const DETAIL = '/pages/index/good_details/good_details'
const CART = '/pages/tab/tab04/index'

// A 1×1 PNG: the console checks pictures by their content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

test('a shop adds goods with two specifications and a picture; a car owner finds and buys a combination, the shop ships it, and once taken off the cart says 已下架', async ({ page, context, request }) => {
  // Digits from the clock tell this run's goods from those of earlier runs, so the search can
  // expect a single hit.
  const name = `静音雨刮${Date.now() % 100000}`
  const staff = await context.newPage()
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
  staff.on('dialog', (d) => void d.accept())
  await consoleSignIn(staff, 'shop2')
  await staff.getByRole('navigation').getByRole('link', { name: '商品管理' }).click()
  await staff.getByRole('link', { name: '新增商品' }).click()
  await staff.getByLabel('商品名称').fill(name)
  await staff.getByLabel('商品分类').selectOption({ index: 1 })
  await staff.getByLabel('售价（元）').fill('30')
  // The market price of 20 is below the sale price of 30 on purpose, to provoke the refusal. The
  // 60 typed later passes.
  await staff.getByLabel(/^市场价/).fill('20')
  await staff.getByLabel(/^运费/).fill('8')
  // The form has to keep these tags as typed, but the car owner must not read them: the detail is
  // later expected to show 加长款，雨天静音.
  await staff.getByLabel(/^商品描述/).fill('<b>加长</b>款，雨天静音')
  await staff.getByRole('button', { name: '保存' }).click()
  // Refused, the form comes back as it was typed.
  await expect(staff.getByRole('status')).toHaveText('市场价不能低于售价')
  await expect(staff.getByLabel('商品名称')).toHaveValue(name)
  await expect(staff.getByLabel(/^商品描述/)).toHaveValue('<b>加长</b>款，雨天静音')
  await staff.getByLabel(/^市场价/).fill('60')
  await staff.getByRole('button', { name: '保存' }).click()
  await expect(staff.getByText('商品已保存，请上传图片后上架')).toBeVisible()
  // Read after the notice has shown, when the address is that of the saved goods. The id is needed
  // again for the API calls and for coming back to this page.
  const goodsId = /\/console\/goods\/(\d+)$/.exec(staff.url())![1]

  // Pressed too early on purpose: goods without a picture must be refused.
  await staff.getByRole('button', { name: '上架' }).click()
  await expect(staff.getByText('请先上传商品图片')).toBeVisible()
  await staff.getByLabel('上传商品图片').setInputFiles({ name: 'wiper.png', mimeType: 'image/png', buffer: PNG })
  // Climbs from the file input to the form around it, so the button pressed is the one that
  // submits this picture.
  await staff.getByLabel('上传商品图片').locator('xpath=ancestor::form').getByRole('button', { name: '上传', exact: true }).click()
  await expect(staff.getByText('图片已上传')).toBeVisible()
  await expect(staff.getByRole('img', { name: '主图' })).toBeVisible()

  // Two lines with two values each make 2 × 2 = 4 combinations, the ones named in the loop below.
  await staff.getByLabel(/^每行一组/).fill('长度：24寸、26寸\n款式：有骨、无骨')
  await staff.getByRole('button', { name: '保存规格' }).click()
  await expect(staff.getByText('规格已保存，请填写每种组合的售价和库存')).toBeVisible()
  for (const combo of ['24寸 有骨', '24寸 无骨', '26寸 有骨', '26寸 无骨']) await staff.getByLabel(`${combo} 库存`).fill('3')
  // This combination gets a price different from the 30 of the goods, so the ￥45.00 seen in the
  // app shows that the price follows the chosen combination.
  await staff.getByLabel('26寸 无骨 售价').fill('45')
  await staff.getByRole('button', { name: '保存价格和库存' }).click()
  await expect(staff.getByText('价格和库存已保存')).toBeVisible()
  await staff.getByRole('button', { name: '上架' }).click()
  await expect(staff.getByRole('status')).toHaveText('已上架')

  // The car owner finds it by the home tab's search and chooses a combination.
  const s = await demoSession(request)
  await signIn(page, s)
  const home = screen(page, HOME)
  await home.getByPlaceholder('请输入关键词').fill(name)
  await home.getByPlaceholder('请输入关键词').press('Enter')
  const list = screen(page, LIST)
  // Given an array, toHaveText requires exactly as many matches as entries, so a second hit would
  // fail the test.
  await expect(list.locator('.goods-grid__name')).toHaveText([name])
  await expect(list.locator('.goods-grid__price')).toHaveText(['￥30.00'])
  await list.locator('.goods-grid__cell').click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.detail__title')).toHaveText(name)
  await expect(detail.locator('.detail__body-text')).toHaveText('加长款，雨天静音')
  await expect(detail.locator('[data-test="spec-row"]')).toContainText('24寸 有骨')
  await detail.locator('[data-test="spec-row"]').click()
  const sheet = detail.locator('[data-test="sheet"]')
  // The row showed 24寸 有骨 as the starting choice, so both chips have to change to reach 26寸 无骨.
  await sheet.locator('.sheet__chip', { hasText: '26寸' }).click()
  await sheet.locator('.sheet__chip', { hasText: '无骨' }).click()
  await expect(sheet.locator('.sheet__price')).toHaveText('￥45.00')
  await expect(sheet.locator('[data-test="stock"]')).toHaveText('库存：3')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()

  // It buys another combination, which the shop ships.
  const record = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${goodsId}`)).json()).data
  // The test knows the combination by its name, while the order needs its sku_id, so it is looked
  // up in the record.
  const sku = record.goods_sku.items.find((k: { key_name: string }) => k.key_name === '24寸 无骨')
  const book = await (await request.get(`/api/${API_URL.getAddressList}`, { headers: s.auth })).json()
  const placed = await (
    await request.post(`/api/${API_URL.submitShopOrder}`, {
      headers: s.auth,
      form: { remark: '', coupon_id: '', address_id: String(book.data[0].address_id), goods: JSON.stringify([{ id: Number(goodsId), number: 1, sku_id: sku.sku_id }]) },
    })
  ).json()
  expect(placed.code).toBe(1)
  expect((await (await request.post(`/api/${API_URL.banlancePay}`, { headers: s.auth, form: { order_sn: placed.data.order_sn } })).json()).code).toBe(1)
  await staff.getByRole('navigation').getByRole('link', { name: '店铺订单' }).click()
  // Finding the row by order number makes sure the courier fields filled belong to this order,
  // whatever else is listed.
  const shipRow = staff.locator('tr', { hasText: placed.data.order_sn })
  await shipRow.getByLabel('快递公司').fill('中通快递')
  await shipRow.getByLabel('快递单号').fill('ZT20261224001')
  await shipRow.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByText(`订单 ${placed.data.order_sn} 已发货`)).toBeVisible()

  // Taken off the shelf: gone from the search, and the cart line says so and cannot be bought.
  await staff.goto(`/console/goods/${goodsId}`)
  await staff.getByRole('button', { name: '下架' }).click()
  await expect(staff.getByRole('status')).toHaveText('已下架')
  const search = { is_recommend: '0', page: '1', keyword: name, category_id: '', price: '', sales: '' }
  // The owner found the goods by this same name earlier, so an empty result now comes from taking
  // them off the shelf.
  await expect.poll(async () => (await (await request.post(`/api/${API_URL.getGoodsList}`, { form: search })).json()).data.data).toEqual([])

  await detail.locator('.bar__icon', { hasText: '购物车' }).click()
  const cart = screen(page, CART)
  await cart.getByRole('button', { name: '商城' }).click()
  const line = cart.locator('.cart__line', { hasText: name })
  await expect(line.locator('[data-test="off-shelf"]')).toHaveText('已下架')
  // The line can still be ticked. The refusal comes when 购买 is pressed, as a toast naming the
  // goods, and the confirm screen must not be opened at all.
  await line.locator('.cart__tick').click()
  await cart.getByRole('button', { name: '购买' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText(`${name}已下架`)
  await expect(screen(page, '/pages/car/ti_order/ti_order')).toHaveCount(0)
})
