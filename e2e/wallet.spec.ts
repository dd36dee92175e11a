/*
 * Tests the wallet's money cycle and two ways into a store's stock through a shared link. The
 * wallet test moves one amount, 88.80, in by recharge, out by withdrawal and back by a staff
 * refusal, checking balance and history after each move. The store tests start signed out: one
 * identity is new and must bind a phone before ordering, the other is bound beforehand and goes
 * straight to the stock. Helpers ask the API directly for codes, stock and the signed-in account,
 * so the screens are compared with the server's own answers.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { API_URL, endpointPath } from '../src/shared/endpoints'
import { API, consoleSignIn, freshSession, openRoute, screen, signIn } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const WALLET = '/pages/my/qianbao/qianbao'
const BIND = '/pages/my/bang_wei/bang_wei'
const RECHARGE = '/pages/my/recharge/index'
const WITHDRAW = '/pages/my/withdraw/index'
const PAY_PASSWORD = '/pages/my/ti_pass/index'
const STOCK = '/pages/car/shoppingCar/shoppingCar'
const CONFIRM = '/pages/car/ti_order/ti_order'

// A small PNG to stand in for a photo of a receiving code.
const PICTURE = 'public/static/my/add_wei.png'

/**
 * Presses one on-screen key per character, so '246810' is six clicks in order; `where` limits the
 * search to one keypad.
 */
async function typeKeys(where: Locator, keys: string): Promise<void> {
  for (const k of keys) await where.locator(`[data-key="${k}"]`).click()
}

/**
 * Matches only the password boxes that already hold a digit, so a count of 0 means the entry has
 * been cleared.
 */
const stars = (where: Locator) => where.locator('[data-test="password-box"]', { hasText: '*' })

async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  // The code may not be in the outbox yet: a missing first entry becomes '', fails the four-digit
  // pattern and is asked for again.
  await expect
    .poll(async () => (code = String((await (await request.get(`/dev/outbox?mobile=${mobile}`)).json()).data[0]?.code ?? '')))
    .toMatch(/^\d{4}$/)
  return code
}

/**
 * Reads the stock afresh at each call, which lets a test compare the numbers before and after an
 * order.
 */
async function storeStock(request: APIRequestContext, id: number): Promise<Array<{ id: number; name: string; stock: number }>> {
  return (await (await request.post(`/api/${endpointPath('storeStockList')}`, { form: { id: String(id) } })).json()).data
}

/** The mobile number of the account the app holds a session for ('' while signed out). */
async function signedInMobile(page: Page, request: APIRequestContext): Promise<string> {
  // The token is stored as JSON. With nothing stored, the fallback '""' parses to an empty string,
  // so a signed-out page gives '' and no parsing error.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TARVELO_USER_TOKEN') ?? '""'))
  if (!token) return ''
  // The server is asked whose token it is, because a stored token alone would not show which
  // account is signed in.
  const res = await (await request.post(`/api/${API_URL.userInfo}`, { headers: { authorization: `Bearer ${token}` } })).json()
  return String(res.data?.mobile ?? '')
}

async function walletShows(page: Page, money: string): Promise<Locator> {
  const wallet = screen(page, WALLET)
  await expect(wallet).toBeVisible()
  // The text must match in full, so '0.00' does not pass while the page still shows a longer
  // amount ending the same way.
  await expect(wallet.locator('[data-test="user-money"]')).toHaveText(money)
  return wallet
}

test('bind an account, recharge, set a pay password, withdraw it all, and get it back when staff refuse it', async ({ browser, page, request }) => {
  const s = await freshSession(request)
  await signIn(page, s)
  await openRoute(page, WALLET)
  let wallet = await walletShows(page, '0.00')
  await expect(wallet.getByText('暂无交易记录')).toBeVisible()

  // Without a bound account the recharge is refused, and the test carries on from the wallet.
  await wallet.locator('[data-test="recharge"]').click()
  await expect(page.getByText('暂未绑定账户，请先去绑定账户')).toBeVisible()

  await wallet.getByText('绑定账户').click()
  const bind = screen(page, BIND)
  await bind.locator('[data-test="name"]').fill('王小明')
  const chooser = page.waitForEvent('filechooser')
  await bind.locator('[data-test="picture"]').click()
  await (await chooser).setFiles(PICTURE)
  // Waits until the server has the receiving-code picture before the form is confirmed.
  await expect(bind.locator('[data-test="picture"]')).toHaveAttribute('src', /\/private-media\//)
  await bind.locator('[data-test="confirm"]').click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  wallet = await walletShows(page, '0.00')

  await wallet.locator('[data-test="recharge"]').click()
  const recharge = screen(page, RECHARGE)
  await recharge.locator('[data-test="amount"]').fill('88.80')
  await recharge.locator('[data-test="continue"]').click()
  // The payment page runs in an iframe, which ordinary page locators do not reach into.
  const cashier = page.frameLocator('[data-platform=wechat] iframe')
  await expect(cashier.getByText('￥88.80')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  wallet = await walletShows(page, '88.80')
  await expect(wallet.locator('[data-test="change"]')).toHaveCount(1)
  await expect(wallet.locator('[data-test="change"]')).toContainText('余额充值')
  await expect(wallet.locator('[data-test="change"]')).toContainText('￥+88.80')
  await expect(wallet.getByText('已加载全部交易记录~')).toBeVisible()

  // Withdrawing needs a pay password, so this first press has to be refused even though the
  // balance is there.
  await wallet.locator('[data-test="withdraw"]').click()
  await expect(page.getByText('请先去设置提现密码')).toBeVisible()

  await openRoute(page, PAY_PASSWORD)
  const setting = screen(page, PAY_PASSWORD)
  await expect(setting.locator('[data-test="prompt"]')).toHaveText('请设置支付密码')
  // The sixth digit moves the screen on by itself. Waiting for the prompt to change keeps the
  // second entry from running into the first.
  await typeKeys(setting, '246810')
  await expect(setting.locator('[data-test="prompt"]')).toHaveText('请再次输入支付密码')
  await typeKeys(setting, '246810')
  await expect(page.getByText('设置成功')).toBeVisible()
  wallet = await walletShows(page, '88.80')

  await wallet.locator('[data-test="withdraw"]').click()
  const withdraw = screen(page, WITHDRAW)
  await expect(withdraw.getByText('当前余额：￥88.80')).toBeVisible()
  // Choosing everything takes the whole 88.80 and opens the password sheet without an amount being
  // typed.
  await withdraw.locator('[data-test="all"]').click()
  const sheet = withdraw.locator('[data-test="sheet"]')
  await expect(sheet.getByText('￥88.80')).toBeVisible()
  await typeKeys(sheet, '135791')
  await expect(page.getByText('提现密码错误，请重新输入')).toBeVisible()
  // The wrong digits must be gone before the right ones are typed, or the two entries would mix in
  // the same six boxes.
  await expect(stars(sheet)).toHaveCount(0)
  await expect(sheet).toBeVisible()
  await typeKeys(sheet, '246810')
  await expect(page.getByText('提现成功')).toBeVisible()

  wallet = await walletShows(page, '0.00')
  // The newest change comes first, so the withdrawal stands above the earlier recharge.
  await expect(wallet.locator('[data-test="change"]').first()).toContainText('余额提现')
  await expect(wallet.locator('[data-test="change"]').first()).toContainText('￥-88.80')

  // Staff get a browser context of their own, so the console session shares no cookies or storage
  // with the user's page.
  const staff = await (await browser.newContext()).newPage()
  await consoleSignIn(staff, 'admin')
  await staff.getByRole('navigation').getByRole('link', { name: '提现审核' }).click()
  // Name and amount together pick out the request, as the table may hold other withdrawals.
  const row = staff.locator('tr', { hasText: '王小明' }).filter({ hasText: '88.80' }).first()
  await expect(row.locator('img[src*="/private-media/"]')).toBeVisible()
  // Visibility does not prove that the picture loaded: a broken image also counts as complete, but
  // its natural width is 0.
  await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  await row.getByLabel('驳回原因').fill('收款码无法识别，请重新绑定')
  staff.once('dialog', (d) => void d.accept())
  await row.getByRole('button', { name: '驳回' }).click()
  await expect(staff.getByRole('status')).toHaveText('已驳回，金额已退回用户余额')

  // Leaves the wallet and comes back to it, since the refund was made in another browser context.
  // The balance has gone 88.80, 0.00 and 88.80 again.
  await wallet.getByText('绑定账户').click()
  await expect(screen(page, BIND)).toBeVisible()
  await page.goBack()
  wallet = await walletShows(page, '88.80')
  await expect(wallet.locator('[data-test="change"]').first()).toContainText('提现驳回退回')
  await expect(wallet.locator('[data-test="change"]').first()).toContainText('￥+88.80')
})

test('a store link opened signed out: WeChat sign-in, phone binding, two items ordered for pickup', async ({ page, request }) => {
  await page.goto(`${API()}/wx/store-link`)
  await page.getByRole('button', { name: '生成链接' }).click()
  const link = page.locator('#link')
  // The link names the store only; whoever opens it is asked who they are.
  await expect(link).toHaveAttribute('href', '/#/pages/car/shoppingCar/shoppingCar?id=1')
  await link.click()
  const consent = page.frameLocator('[data-platform="wechat"] iframe')
  await consent.getByRole('button', { name: '同意并新建' }).click()

  // A WeChat identity seen for the first time binds a phone number, then comes back to the store.
  const bind = screen(page, '/pages/my/bind_phonecar/bind_phone')
  await expect(bind).toBeVisible()
  // Three fixed digits and the last eight of the millisecond clock make an eleven-digit number,
  // new for each run until those digits come round again after about 28 hours.
  const mobile = `136${String(Date.now()).slice(-8)}`
  await bind.locator('input[name="mobile"]').fill(mobile)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await bind.locator('input[name="pad_word"]').fill(await outboxCode(request, mobile))
  await bind.locator('input[name="password"]').fill('shop1234')
  await bind.locator('input[name="repeat_password"]').fill('shop1234')
  await bind.getByRole('button', { name: '确认' }).click()

  const stock = screen(page, STOCK)
  await expect(stock).toBeVisible()
  await expect(stock.getByText('Tarvelo', { exact: true })).toBeVisible()
  // An empty basket must not open; the page asks for products instead.
  await stock.locator('[data-test="open-basket"]').click()
  await expect(page.getByText('请添加商品到购物车')).toBeVisible()

  // The rows with a number box are the items in stock, in the order the stock endpoint answers.
  const [a, b] = (await storeStock(request, 1)).filter((i) => i.stock > 0)
  const items = stock.locator('[data-test="stock-item"]').filter({ has: page.locator('.van-stepper') })
  const first = items.nth(0)
  const second = items.nth(1)
  await expect(first.locator('.stock__name')).toHaveText(a.name)
  await expect(second.locator('.stock__name')).toHaveText(b.name)
  await first.locator('.van-stepper__plus').click()
  await first.locator('.van-stepper__plus').click()
  await second.locator('.van-stepper__plus').click()
  // The count is of different items, not pieces: two of the first and one of the second still read
  // as two.
  await expect(stock.locator('[data-test="count"]')).toHaveText('共两件商品')

  await stock.locator('[data-test="open-basket"]').click()
  await expect(page.locator('[data-test="basket-entry"]')).toHaveCount(2)
  // Clicks near the corner of the overlay, not at its centre, where Playwright would click by
  // default, to close the basket before submitting.
  await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })

  await stock.locator('[data-test="submit"]').click()
  const confirm = screen(page, CONFIRM)
  await expect(confirm.getByText('到店自取')).toBeVisible()
  for (const name of [a.name, b.name]) await expect(confirm.getByText(name)).toBeVisible()
  // Each basket entry travels in the address as id, 0 and quantity: items 3 and 7 would give
  // goods=3_0_2,7_0_1.
  await expect(page).toHaveURL(new RegExp(`ti_order\\?type=2&goods=${a.id}_0_2,${b.id}_0_1&store_id=1$`))
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await expect(screen(page, '/pages/car/pay/pay')).toBeVisible()
  const held = async () => (await storeStock(request, 1)).filter((i) => i.id === a.id || i.id === b.id).map((i) => i.stock)
  // Stock is taken when the order is made, with the payment screen still open: 5 and 4 would
  // become 3 and 3. The filter goes by id, so an item that drops to 0 stays in the comparison.
  await expect.poll(held).toEqual([a.stock - 2, b.stock - 1])
  await expect.poll(() => signedInMobile(page, request)).toBe(mobile)
})

test('a forwarded store link signs nobody in as its recipient: a known WeChat identity consents and lands on the stock', async ({ page, request }) => {
  // A WeChat identity signed in on this device, already bound to a phone number.
  const wx = (await (await request.post('/wx/sim/identities', { data: { nickName: '门店老客' } })).json()).data
  const mobile = `139${String(Date.now()).slice(-8)}`
  // The code has to be requested before it can be read from the outbox, and with the same type '5'
  // that the binding call sends.
  expect((await (await request.post(`/api/${API_URL.getCode}`, { form: { mobile, type: '5' } })).json()).code).toBe(1)
  const form = { mobile, password: 'shop1234', code: await outboxCode(request, mobile), type: '5', unionId: wx.unionId, openId: wx.openId }
  expect((await (await request.post(`/api/${API_URL.wxLoginBindPhone}`, { form })).json()).code).toBe(1)

  await page.goto(`${API()}/wx/store-link`)
  // Local storage belongs to an origin, so the identity can only be saved after the page has
  // opened there, and before the link asks for consent.
  await page.evaluate((saved) => localStorage.setItem('wx-sim-identities', JSON.stringify([saved])), { openId: wx.openId, nickName: wx.nickName, key: wx.key })
  await page.locator('#store').selectOption('2')
  await page.getByRole('button', { name: '生成链接' }).click()
  const link = page.locator('#link')
  await expect(link).toHaveAttribute('href', '/#/pages/car/shoppingCar/shoppingCar?id=2')
  await link.click()

  const consent = page.frameLocator('[data-platform="wechat"] iframe')
  // Picks the saved identity by name instead of creating a new one; as it is already bound, the
  // stock must appear with no phone form in between.
  await consent.getByRole('button', { name: /门店老客/ }).click()
  const stock = screen(page, STOCK)
  await expect(stock).toBeVisible()
  const held = await storeStock(request, 2)
  // Here the rows include items out of stock, so their number is compared with the endpoint's
  // whole, unfiltered list.
  await expect(stock.locator('[data-test="stock-item"]')).toHaveCount(held.length)
  await expect(stock.locator('[data-test="stock-item"] .stock__name').first()).toHaveText(held[0].name)
  await expect.poll(() => signedInMobile(page, request)).toBe(mobile)
})
