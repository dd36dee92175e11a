/*
 * Runs the app and the staff console side by side, each in its own browser context so that their
 * sign-ins stay apart, and checks that what one side does reaches the other. The journeys are a
 * conversation between a car owner and a shop, a system message, and a shop application. The owner
 * is a fresh session each time; the console is entered as the shop's own account for the chat and
 * as admin otherwise. Most steps wait for a visible result on one side before the other side acts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { consoleSignIn, freshSession, openRoute, screen, signIn, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const CHAT = '/pages/my/charDetail/charDetail'
const CENTRE = '/pages/my/message_list/index'
const MINE = '/pages/tab/tab05/index'

// A 1×1 PNG, what the photo picker hands over.
const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
}

/** The first goods item of a factory store, and that store's id. */
async function factoryGoods(request: APIRequestContext): Promise<{ goodsId: number; shopId: number }> {
  for (let id = 1; id < 40; id++) {
    // Ids are tried upwards from 1. An answer without data gives Number(undefined), which is NaN
    // and never above 1, so gaps in the catalogue are passed over.
    const res = await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()
    const shopId = Number(res.data?.shop_id)
    if (res.code === 1 && shopId > 1) return { goodsId: id, shopId }
  }
  // Fails here with a clear reason instead of timing out later on a screen that never opens.
  throw new Error('no factory goods in the demo catalogue')
}

async function openMine(page: Page) {
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect(screen(page, MINE)).toBeVisible()
  return screen(page, MINE)
}

async function pickPhoto(page: Page, tap: () => Promise<void>) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser event and time out.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(PHOTO)
}

test('a car owner writes to a shop and the shop’s staff answer live from the console', async ({ browser, request }) => {
  const owner = await freshSession(request)
  const { goodsId, shopId } = await factoryGoods(request)
  const app = await (await browser.newContext()).newPage()
  const staff = await (await browser.newContext()).newPage()

  await signIn(app, owner)
  await openRoute(app, `/pages/index/good_details/good_details?id=${goodsId}`)
  await app.getByRole('button', { name: '客服' }).click()
  const chat = screen(app, CHAT)
  await expect(chat).toBeVisible()
  await chat.getByPlaceholder('输入内容…').fill('你好，这款有现货吗？')
  await chat.getByRole('button', { name: '发送' }).click()
  // An array of one text means exactly one line of the owner's own, so a doubled message would
  // fail.
  await expect(chat.locator('.chat__line--me')).toHaveText(['你好，这款有现货吗？'])

  await consoleSignIn(staff, `shop${shopId}`)
  await staff.getByRole('navigation').getByRole('link', { name: '店铺消息' }).click()
  // Takes the top conversation to be this owner's; the text check that follows confirms it.
  await staff.locator('#chat-list a').first().click()
  await expect(staff.locator('#chat-lines')).toContainText('你好，这款有现货吗？')
  // Holds the reply back until the console page marks itself live.
  await expect(staff.locator('#chat[data-live="1"]')).toBeAttached()
  await staff.getByLabel('回复').fill('有现货，今天下单明天发')
  await staff.getByRole('button', { name: '发送' }).click()
  await expect(staff.locator('#chat-lines li.mine')).toContainText('有现货，今天下单明天发')

  // The answer appears in the open conversation on the partner's side.
  await expect(chat.locator('.chat__line--partner')).toHaveText(['有现货，今天下单明天发'])

  // Left, the conversation is read; a later answer shows as unread in the message centre.
  await app.goBack()
  // The app must have left the conversation before the next answer is written, or that answer
  // would arrive in an open chat and count as read.
  await expect(screen(app, '/pages/index/good_details/good_details')).toBeVisible()
  await staff.getByLabel('回复').fill('还有别的需要吗？')
  await staff.getByRole('button', { name: '发送' }).click()
  // Waits for the second answer to be listed in the console, so that the message centre opened
  // next can already include it.
  await expect(staff.locator('#chat-lines li.mine')).toHaveCount(2)
  await openRoute(app, CENTRE)
  const row = screen(app, CENTRE).locator(`[data-partner="${shopId}"]`)
  // One, not two: the first answer arrived while the conversation was open.
  await expect(row.locator('.message-row__badge')).toHaveText('1')
  await expect(row.locator('.message-row__last')).toHaveText('还有别的需要吗？')

  // Opening it again shows the whole conversation and clears the badge.
  await row.click()
  await expect(chat.locator('.chat__bubble')).toHaveText(['你好，这款有现货吗？', '有现货，今天下单明天发', '还有别的需要吗？'])
  await app.goBack()
  // At zero the badge is removed rather than showing 0.
  await expect(row.locator('.message-row__badge')).toHaveCount(0)
})

test('a system message published in the console appears in the app', async ({ browser, request }) => {
  const owner = await freshSession(request)
  const staff = await (await browser.newContext()).newPage()
  await consoleSignIn(staff, 'admin')
  await staff.getByRole('navigation').getByRole('link', { name: '系统消息' }).click()
  await staff.getByLabel('标题').fill('门店春节营业安排')
  // The content is HTML. The app's detail screen must keep the bold text and contain no script
  // element, which the last two checks look at.
  await staff.getByLabel(/内容/).fill('<p>除夕至初二<b>暂停营业</b>，初三起照常。</p><script>alert(1)</script>')
  // Registered before the click because the confirmation blocks the page until answered, and
  // Playwright dismisses a dialog nobody listens for. It serves one dialog only.
  staff.once('dialog', (d) => void d.accept())
  await staff.getByRole('button', { name: '发布' }).click()
  await expect(staff.getByRole('status')).toHaveText('已发布')

  // The app is opened after publishing, so the message is loaded with the screen and not received
  // live.
  const app = await (await browser.newContext()).newPage()
  await signIn(app, owner)
  const mine = await openMine(app)
  await mine.locator('[data-entry="消息"]').click()
  const centre = screen(app, CENTRE)
  await expect(centre.getByText('门店春节营业安排')).toBeVisible()
  await centre.getByText('系统消息').click()
  const list = screen(app, '/pages/my/x_message/index')
  await list.getByText('门店春节营业安排').click()
  const detail = screen(app, '/pages/my/message/index')
  await expect(detail.locator('b')).toHaveText('暂停营业')
  await expect(detail.locator('script')).toHaveCount(0)
})

test('an application approved in the console turns the onboarding entry into the shop information', async ({ browser, request }) => {
  const owner = await freshSession(request)
  const app = await (await browser.newContext()).newPage()
  await signIn(app, owner)
  let mine = await openMine(app)
  await mine.locator('[data-entry="工厂店入驻"]').click()

  const identity = screen(app, '/pages/my/ruzhu/ruzhu')
  await identity.getByPlaceholder('请输入姓名').fill('王建国')
  await identity.getByPlaceholder('请输入本人身份证号').fill('11010519491231002X')
  await identity.getByPlaceholder('请输入手机号').fill('13912345678')
  // The first attempt has no photos and must be refused on this same screen; the second, after
  // both uploads, moves on.
  await identity.getByRole('button', { name: '下一步' }).click()
  await expect(app.getByText('请上传身份证正面(人像面)').last()).toBeVisible()
  await pickPhoto(app, () => identity.getByRole('button', { name: '身份证正面(人像面)' }).click())
  await pickPhoto(app, () => identity.getByRole('button', { name: '身份证反面(国徽面)' }).click())
  // Two images served from the private media path show that both uploads have finished before the
  // form is sent on.
  await expect(identity.locator('img[src*="/private-media/"]')).toHaveCount(2)
  await identity.getByRole('button', { name: '下一步' }).click()

  const business = screen(app, '/pages/my/ruzhu_next/ruzhu_next')
  await business.getByPlaceholder('请输入商户名称').fill('佛山锐驰汽配')
  await business.getByPlaceholder('例：润滑油').fill('刹车片')
  await business.getByPlaceholder('请输入店铺地址').fill('佛山市南海区桂城街道88号')
  for (const tile of ['营业执照', '商标注册证书', '质量检测报告', '车间照片']) {
    // One tile at a time, as each tap has to be paired with its own file chooser.
    await pickPhoto(app, () => business.getByRole('button', { name: tile, exact: true }).click())
  }
  // Submitted once with the terms unticked to see the refusal, then again after ticking them.
  await business.getByRole('button', { name: '提交' }).click()
  await expect(app.getByText('请阅读并同意入住须知')).toBeVisible()
  await business.getByRole('checkbox').click()
  await business.getByRole('button', { name: '提交' }).click()
  await expect(screen(app, MINE)).toBeVisible()

  const staff = await (await browser.newContext()).newPage()
  await consoleSignIn(staff, 'admin')
  await staff.getByRole('navigation').getByRole('link', { name: '入驻申请' }).click()
  await staff.getByRole('row', { name: /佛山锐驰汽配/ }).getByRole('link', { name: '查看' }).click()
  // The uploaded picture is one pixel wide, so a natural width of 1 means the admin's browser
  // really loaded it; a broken image reports 0.
  await expect(staff.getByRole('img', { name: '身份证正面(人像面)' })).toHaveJSProperty('naturalWidth', 1)
  staff.once('dialog', (d) => void d.accept())
  await staff.getByRole('button', { name: '通过并开通店铺' }).click()
  await expect(staff.getByRole('status')).toContainText('已通过')

  // Goes to another tab and back so that 我的 is shown afresh after the approval. The entry that
  // opened the application form before must now open the shop information.
  await tabBar(app).getByText('首页', { exact: true }).click()
  mine = await openMine(app)
  await mine.locator('[data-entry="工厂店入驻"]').click()
  const info = screen(app, '/pages/my/ruzhu_info/index')
  await expect(info.getByRole('status')).toHaveText('审核通过')
  await expect(info.getByText('佛山锐驰汽配')).toBeVisible()
})
