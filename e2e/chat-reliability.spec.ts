import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { consoleSignIn, freshSession, openRoute, screen, signIn } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const CHAT = '/pages/my/charDetail/charDetail'
// A line waits this long for the host's acknowledgement before it shows failed, and a bit more.
const ACK_WAIT = { timeout: 20_000 }

/** The first goods item of a factory store, and that store's id. */
async function factoryShop(request: APIRequestContext): Promise<number> {
  for (let id = 1; id < 40; id++) {
    const res = await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()
    const shopId = Number(res.data?.shop_id)
    if (res.code === 1 && shopId > 1) return shopId
  }
  throw new Error('no factory goods in the demo catalogue')
}

/** The stand-in's test-only switch: the chat host drops every connection and turns new ones away, or takes them again. */
async function chatHost(request: APIRequestContext, state: 'down' | 'up') {
  expect((await (await request.post(`/dev/chat-host/${state}`, { headers: { 'x-dev': '1' } })).json()).code).toBe(1)
}

const own = (page: Page, text: string) => screen(page, CHAT).locator('.chat__line--me', { hasText: text })

async function say(page: Page, text: string) {
  const chat = screen(page, CHAT)
  await chat.getByPlaceholder('输入内容…').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
}

test('a conversation outlives the chat host going down and a reload, losing and doubling no line', async ({ browser, request }) => {
  const owner = await freshSession(request)
  const shopId = await factoryShop(request)
  const app = await (await browser.newContext()).newPage()
  const staff = await (await browser.newContext()).newPage()

  await signIn(app, owner)
  await openRoute(app, `${CHAT}?to_user_id=${shopId}`)
  const chat = screen(app, CHAT)
  await say(app, '在吗，想问下机油')
  await expect(own(app, '在吗，想问下机油')).toHaveAttribute('data-state', 'sent')

  await consoleSignIn(staff, `shop${shopId}`)
  await staff.getByRole('navigation').getByRole('link', { name: '店铺消息' }).click()
  await staff.locator('#chat-list a').first().click()
  await expect(staff.locator('#chat-lines')).toContainText('在吗，想问下机油')

  // The host goes down mid-conversation: a line typed meanwhile is not shown as sent.
  await chatHost(request, 'down')
  await say(app, '断线时写的一句')
  const typedMeanwhile = own(app, '断线时写的一句')
  await expect(typedMeanwhile.getByRole('button', { name: /发送失败/ })).toBeVisible(ACK_WAIT)

  // Back up: the tap sends it, once; an answer from the console arrives in the open screen.
  await chatHost(request, 'up')
  await typedMeanwhile.getByRole('button', { name: /发送失败/ }).click()
  await expect(typedMeanwhile).toHaveAttribute('data-state', 'sent', ACK_WAIT)
  await staff.reload()
  await expect(staff.locator('#chat-lines li', { hasText: '断线时写的一句' })).toHaveCount(1)
  await staff.getByLabel('回复').fill('收到，机油有货')
  await staff.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__line--partner')).toHaveText(['收到，机油有货'], ACK_WAIT)

  // Down again, a line is typed and the tab reloaded: the conversation comes back with its history and the line.
  await chatHost(request, 'down')
  await say(app, '重载前没发出去')
  await expect(own(app, '重载前没发出去')).toHaveAttribute('data-state', /sending|failed/)
  await app.reload()
  await expect(chat.locator('.chat__bubble')).toHaveText(['在吗，想问下机油', '断线时写的一句', '收到，机油有货', '重载前没发出去'])
  const keptLine = own(app, '重载前没发出去')
  await expect(keptLine.getByRole('button', { name: /发送失败/ })).toBeVisible(ACK_WAIT)
  await chatHost(request, 'up')
  await keptLine.getByRole('button', { name: /发送失败/ }).click()
  await expect(keptLine).toHaveAttribute('data-state', 'sent', ACK_WAIT)

  // The reloaded conversation sends, and the shop has every line once.
  await say(app, '重新载入后再发')
  await expect(own(app, '重新载入后再发')).toHaveAttribute('data-state', 'sent', ACK_WAIT)
  await staff.reload()
  const lines = staff.locator('#chat-lines li')
  await expect(lines.locator('span')).toHaveText(['在吗，想问下机油', '断线时写的一句', '收到，机油有货', '重载前没发出去', '重新载入后再发'])
})
