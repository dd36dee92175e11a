import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import WebSocket from 'ws'
import { API_URL, endpointPath } from '../src/shared/endpoints'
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

/** A car owner's chat connection from outside the browser, bound as the app binds it; `say` waits for the host's acknowledgement. */
async function ownerConnection(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  const host = (await (await request.post(`/api/${endpointPath('chatHost')}`, { headers })).json()).data
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}`)
  const clientId = await new Promise<string>((resolve) => socket.once('message', (d) => resolve(String(d))))
  const bound = await (await request.post(`/api/${endpointPath('bindChatClient')}`, { headers, form: { client_id: clientId, type: '2' } })).json()
  expect(bound.code).toBe(1)
  let n = 0
  return {
    say(to: number, content: string) {
      const cid = `e2e-line-${Date.now()}-${n++}`
      const acked = new Promise<void>((resolve) => {
        const onFrame = (d: WebSocket.RawData) => {
          if (JSON.parse(String(d)).cid !== cid) return
          socket.off('message', onFrame)
          resolve()
        }
        socket.on('message', onFrame)
      })
      socket.send(JSON.stringify({ type: 'say', to_user_id: to, content, chat_type: '1', cid }))
      return acked
    },
    close: () => socket.close(),
  }
}

test('an inbox hearing a line every moment still brings its conversation list up to date', async ({ browser, request }) => {
  const shopId = await factoryShop(request)
  const talker = await freshSession(request)
  const newcomer = await freshSession(request)
  const talking = await ownerConnection(request, talker.token)
  const arriving = await ownerConnection(request, newcomer.token)
  await talking.say(shopId, '第一句')

  const staff = await (await browser.newContext()).newPage()
  // The page's timers run on a clock the test moves, so "quiet" and "busy" are exact.
  await staff.clock.install()
  await consoleSignIn(staff, `shop${shopId}`)
  await staff.goto(`/console/chat?user=${talker.user.id}`)
  await expect(staff.locator('#chat[data-live="1"]')).toBeAttached()
  await staff.clock.pauseAt((await staff.evaluate(() => Date.now())) + 1000)

  // A new conversation starts, then the open one never falls quiet for the list's pause.
  await arriving.say(shopId, '新顾客的第一句')
  for (let i = 1; i <= 6; i++) {
    await talking.say(shopId, `连续消息${i}`)
    await expect(staff.locator('#chat-lines')).toContainText(`连续消息${i}`)
    await staff.clock.runFor(200)
  }
  await expect(staff.locator(`#chat-list li[data-user="${newcomer.user.id}"]`)).toContainText('新顾客的第一句')
  talking.close()
  arriving.close()
})
