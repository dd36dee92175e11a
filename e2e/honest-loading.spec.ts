/*
 * Checks what screens show while an answer is late, fails or never comes. Requests of one endpoint
 * are caught in the browser and held until the test lets them go or aborts them, while a recorder
 * in the page notes every text that appears meanwhile. Expected values are fetched beforehand
 * through the request fixture, which page routes do not touch. The order matters: hold the
 * endpoint, start recording, open the screen, then release the answer.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { API_URL, endpointPath } from '../src/shared/endpoints'
import { demoSession, openRoute, screen, signIn } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const WALLET = '/pages/my/qianbao/qianbao'
const DETAIL = '/pages/index/good_details/good_details'
const OFFICIAL_LIST = '/pages/my/official-order/index'
const SYSTEM_MESSAGES = '/pages/my/x_message/index'

/** Holds every answer of one endpoint until `release`; later requests pass at once. */
async function hold(page: Page, path: string) {
  // Routes kept here are neither continued nor aborted, so the page goes on waiting for them.
  const held: Route[] = []
  let open = false
  // The trailing star lets the pattern match a query string too. While closed, the handler returns
  // without settling the route, which leaves the request pending.
  await page.route(`**/api/${path}*`, (route) => (open ? route.continue() : void held.push(route)))
  return {
    arrived: () => held.length,
    release: async () => {
      // Opened before the loop, so a request that comes in during the awaits passes straight
      // through instead of landing in a list nobody empties again.
      open = true
      // splice empties the list and hands over its routes, so none is settled twice, and arrived()
      // reads 0 from here on.
      for (const r of held.splice(0)) await r.continue()
    },
    fail: async () => {
      // The gate stays closed here: a retry would be held like the first request until release is
      // called.
      for (const r of held.splice(0)) await r.abort('internetdisconnected')
    },
  }
}

/** Records every text the page shows in `selector`, and every toast, from now on. */
async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((sel) => {
    // The list hangs on window so that the later evaluate call can read it; a full page load would
    // discard both it and the observer.
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
    const look = () => {
      // Each change adds the current text again, so a value that shows only for a moment stays in
      // the list and repeats are normal.
      for (const el of document.querySelectorAll(`${sel}, .van-toast`)) seen.push((el.textContent ?? '').trim())
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
    // The observer reports only changes to come, so what is on the page already is read once by
    // hand.
    look()
  }, selector)
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
}

test('a list whose page fails says why and recovers on 重新加载, also without a network', async ({ page, context, request }) => {
  const s = await demoSession(request)
  await signIn(page, s)

  // The server fails the official order list.
  const listPath = endpointPath('officialOrderList')
  await page.route(`**/api/${listPath}*`, (route) => route.fulfill({ status: 500, body: '' }))
  await openRoute(page, OFFICIAL_LIST)
  const orders = screen(page, OFFICIAL_LIST)
  const failed = orders.locator('[data-test="load-failed"]')
  await expect(failed).toContainText('服务器错误(500)')
  await expect(orders.getByText('加载中')).toHaveCount(0)
  // The override has to go before the button is pressed, or the retry would get the same 500.
  await page.unroute(`**/api/${listPath}*`)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(orders.locator('.order-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)

  // The network goes while the system messages are on their way.
  const messages = await hold(page, endpointPath('systemMessageList'))
  await openRoute(page, SYSTEM_MESSAGES)
  // Aborting before the request has arrived would find an empty list, and the request would then
  // hang.
  await expect.poll(messages.arrived).toBe(1)
  // Offline comes first, so the browser already reports no network when the app handles the
  // aborted request.
  await context.setOffline(true)
  await messages.fail()
  const list = screen(page, SYSTEM_MESSAGES)
  await expect(list.locator('[data-test="load-failed"]')).toContainText('网络不可用，请检查网络后重试')
  await context.setOffline(false)
  // Nothing is held any more after the abort; this call only opens the gate for the retry.
  await messages.release()
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.locator('[data-footer]')).toHaveAttribute('data-footer', /end|empty|loading/)
  await expect(list.locator('[data-test="load-failed"]')).toHaveCount(0)
})

test('with slow answers the wallet and the goods sheet show no value they do not have', async ({ page, request }) => {
  const s = await demoSession(request)
  const wallet = (await (await request.post(`/api/${endpointPath('walletDetail')}`, { headers: s.auth, form: { page: '1' } })).json()).data
  const balance = String(wallet.user_money)
  // With a real balance of 0.00, a placeholder zero could not be told from the true value and the
  // check below would prove nothing.
  expect(balance).not.toBe('0.00')
  await signIn(page, s)

  // The wallet: its balance and list wait for the held answer.
  const walletAnswer = await hold(page, endpointPath('walletDetail'))
  const seenMoney = await recordTexts(page, `section.screen[data-route="${WALLET}"] [data-test="user-money"]`)
  await openRoute(page, WALLET)
  const walletScreen = screen(page, WALLET)
  await expect(walletScreen.locator('[data-test="user-money"] [data-test="pending"]')).toBeVisible()
  await expect.poll(walletAnswer.arrived).toBe(1)
  // An empty list and a list not yet known look alike in the data; the empty notice may appear
  // only for the first.
  await expect(walletScreen.getByText('暂无交易记录')).toHaveCount(0)
  await walletAnswer.release()
  await expect(walletScreen.locator('[data-test="user-money"]')).toHaveText(balance)
  // Blank text and the true balance are allowed. With a balance of 88.00, a brief 0.00 or any
  // toast would stay in the filtered list and fail the test.
  await expect.poll(async () => (await seenMoney()).filter((t) => t !== '' && t !== balance)).toEqual([])

  // The goods detail and its sheet: nothing to buy until the goods are in.
  const goodsList = (await (await request.post(`/api/${API_URL.getGoodsList}`, { form: { page: '1', is_recommend: '1' } })).json()).data.data
  // Takes the first recommended goods that are in stock and have no specifications, so the sheet
  // can show one stock figure without a choice being made first. The list lacks no price or stock
  // for the checks below, since both come from the detail answer.
  const inStock = await (async () => {
    for (const g of goodsList) {
      const d = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${g.id}`)).json()).data
      if (Number(d.is_spec) !== 1 && Number(d.stock) > 0) return { id: String(g.id), stock: String(d.stock), price: String(d.shop_price) }
    }
    throw new Error('no goods in stock without specifications')
  })()
  const detailAnswer = await hold(page, API_URL.getGoodsDetail)
  const seenSheet = await recordTexts(page, `section.screen[data-route="${DETAIL}"] [data-test="sheet"]`)
  await openRoute(page, `${DETAIL}?id=${inStock.id}`)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="skeleton"]')).toBeVisible()
  const addToCart = detail.locator('.bar__btn', { hasText: '加入购物车' })
  await expect(addToCart).toBeDisabled()
  // force skips the wait for an enabled button, which would otherwise run into the timeout. The
  // click goes out anyway and must open nothing.
  await addToCart.click({ force: true })
  await expect(detail.locator('[data-test="sheet"]')).toHaveCount(0)
  await expect.poll(detailAnswer.arrived).toBe(1)
  await detailAnswer.release()
  await expect(detail.locator('[data-test="price"]')).toHaveText(`￥${inStock.price}`)
  // Without force this click waits until the button is enabled, which ties it to the arrival of
  // the goods.
  await addToCart.click()
  await expect(detail.locator('[data-test="stock"]')).toHaveText(`库存：${inStock.stock}`)
  // Looks back over every text the sheet has had, so an out-of-stock notice that flashed before
  // the real figure is caught as well.
  await expect.poll(async () => (await seenSheet()).filter((t) => /库存不足/.test(t))).toEqual([])
})
