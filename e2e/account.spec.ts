/*
 * Drives the account screens in a browser: one journey registers with a code, signs out, signs in
 * by password and edits the profile; the other signs in through WeChat and binds a phone. Both
 * start signed out and reach the sign-in screen by tapping an entry on the 我的 tab. Each makes its
 * own mobile number, has the app request a code, and then reads that code from the API's dev
 * outbox, so the request must come before the lookup. The name on the 我的 tab shows who is signed
 * in.
 */
import { expect, test, type Page } from '@playwright/test'
import { API, screen, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const MINE = '/pages/tab/tab05/index'
const LOGIN = '/pages/my/login/login'
const BIND = '/pages/my/bang_phone/bang_phone'

/** A number no other journey uses. */
function freshMobile(prefix: string): string {
  // Eight clock digits after a three-digit prefix give the 11 digits of a mobile number. They
  // repeat after 10^8 ms, about 28 hours, so numbers stay apart only within that span and between
  // prefixes; the two tests pass different ones.
  return `${prefix}${String(Date.now()).slice(-8)}`
}

async function codeFromOutbox(page: Page, mobile: string): Promise<string> {
  let code = ''
  // An empty outbox yields '', which fails the four-digit pattern and is asked for again. The poll
  // returns no value itself, so the outer variable carries the matching code out.
  await expect
    .poll(async () => {
      const res = await page.request.get(`${API()}/dev/outbox?mobile=${mobile}`)
      const body = await res.json()
      code = body.data[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

async function openMine(page: Page) {
  await tabBar(page).getByText('我的', { exact: true }).click()
  const mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

test('register with a code from the outbox, sign out, sign in by password, edit the profile', async ({ page }) => {
  const mobile = freshMobile('137')
  await page.goto('/')
  let mine = await openMine(page)
  // Signed out, the name slot reads 登录, which is also what the sign-out check looks for later.
  await expect(mine.locator('.mine__name')).toHaveText('登录')

  await mine.locator('[data-entry="个人资料"]').click()
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '注册' }).click()
  const form = login.locator('[data-form="register"]')
  await form.locator('input[name="mobile"]').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /倒计时\d+s/ })).toBeVisible()
  // Switching forms keeps the one countdown.
  await login.getByRole('button', { name: '登录' }).first().click()
  await login.locator('[data-form="login"]').getByText('验证码登录').click()
  await expect(login.locator('[data-form="login"]').getByRole('button', { name: /倒计时\d+s/ })).toBeVisible()
  // The number typed before the switch is not entered again, so the register form must have kept
  // it.
  await login.getByRole('button', { name: '注册' }).click()
  const code = await codeFromOutbox(page, mobile)
  await form.locator('input[name="registerCode"]').fill(code)
  await form.locator('input[name="rpassword"]').fill('abc123')
  await form.locator('input[name="repassword"]').fill('abc123')
  await form.getByRole('button', { name: '注册' }).click()

  mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  // The starting nickname is 用户 plus the last four digits: 13712345678 would show 用户5678.
  await expect(mine.locator('.mine__name')).toHaveText(`用户${mobile.slice(-4)}`)

  // Sign out in the settings.
  await mine.locator('[data-entry="设置"]').click()
  const settings = screen(page, '/pages/my/setting/setting')
  await expect(settings).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(mine).toBeVisible()
  await expect(mine.locator('.mine__name')).toHaveText('登录')
  // getItem gives null only for an absent key, so both entries must be removed, not just emptied.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('TARVELO_USER_TOKEN'), localStorage.getItem('TARVELO_USER_INFO')])).toEqual([null, null])

  // Every gated entry now asks for a sign-in; sign in with the password.
  await mine.locator('[data-entry="我的钱包"]').click()
  await expect(login).toBeVisible()
  // A fresh sign-in screen, in password mode.
  const signIn = login.locator('[data-form="login"]')
  // This link was tapped during registration; seeing it offered again means the earlier switch to
  // code mode did not carry over.
  await expect(signIn.getByText('验证码登录')).toBeVisible()
  await signIn.locator('input[name="phone"]').fill(mobile)
  await signIn.locator('input[name="password"]').fill('abc123')
  await signIn.getByRole('button', { name: '登录' }).click()
  await expect(mine).toBeVisible()
  await expect(mine.locator('.mine__name')).toHaveText(`用户${mobile.slice(-4)}`)

  // Profile: nickname, sex and region.
  await mine.locator('[data-entry="个人资料"]').click()
  const show = screen(page, '/pages/my/showpersonal/showpersonal')
  await expect(show.locator('[data-row="手机号"]')).toContainText(mobile)
  await show.getByRole('button', { name: '编辑' }).click()
  const person = screen(page, '/pages/my/person/index')
  await expect(person.locator('[data-row="所在地"]')).toContainText('请选择')
  await person.locator('[data-row="昵称"]').click()
  const editName = screen(page, '/pages/my/edit-name/index')
  await editName.locator('input[name="newNmae"]').fill('车主小张')
  await editName.getByRole('button', { name: '提交' }).click()
  await expect(person).toBeVisible()
  await expect(person.locator('[data-row="昵称"]')).toContainText('车主小张')

  await person.locator('[data-row="性别"]').click()
  // Looked up from the page rather than from the person screen, so it is found wherever the sheet
  // is mounted.
  await page.locator('.van-action-sheet').getByText('女', { exact: true }).click()
  await expect(person.locator('[data-row="性别"]')).toContainText('女')

  await person.locator('[data-row="所在地"]').click()
  const area = page.locator('.van-popup .van-picker')
  await expect(area.locator('.van-picker__title')).toHaveText('选择地区')
  // Province and city only, unlike the three columns of the address form. Confirming without
  // moving a column takes the opening choice, which the row joins with a hyphen.
  await expect(area.locator('.van-picker-column')).toHaveCount(2)
  await area.locator('.van-picker__confirm').click()
  await expect(person.locator('[data-row="所在地"]')).toContainText('北京市-北京市')

  // Back from the editor to the profile view, then back again to the tab: both must show the new
  // values without a page reload.
  await page.goBack()
  await expect(show).toBeVisible()
  await expect(show.locator('[data-row="昵称"]')).toContainText('车主小张')
  await expect(show.locator('[data-row="性别"]')).toContainText('女')
  await expect(show.locator('[data-row="所在地"]')).toContainText('北京市-北京市')
  await page.goBack()
  await expect(mine.locator('.mine__name')).toHaveText('车主小张')
})

test('WeChat sign-in of a new identity binds a phone and ends signed in on the screen that asked', async ({ page }) => {
  const mobile = freshMobile('135')
  await page.goto('/')
  const mine = await openMine(page)
  await mine.locator('[data-entry="我的优惠券"]').click()
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByAltText('微信登录').click()

  // The consent page lives in an iframe, so its fields are reached through a frame locator, not
  // the page.
  const consent = page.frameLocator('[data-platform="wechat"] iframe')
  await expect(consent.getByText('Tarvelo 申请使用你的微信身份')).toBeVisible()
  await consent.locator('input[name="nickName"]').fill('微信车主')
  await consent.getByRole('button', { name: '同意并新建' }).click()

  const bind = screen(page, BIND)
  await expect(bind).toBeVisible()
  // The new identity travels to the bind screen in the URL, as u followed by lowercase hex digits.
  await expect(page).toHaveURL(/bang_phone\?unionid=u[0-9a-f]+$/)
  await bind.locator('input[name="mobile"]').fill(mobile)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The button stays disabled while the countdown runs, so it cannot request a second code
  // meanwhile.
  await expect(bind.getByRole('button', { name: /倒计时\d+s/ })).toBeDisabled()
  const code = await codeFromOutbox(page, mobile)
  await bind.locator('input[name="pad_word"]').fill(code)
  await bind.locator('input[name="password"]').fill('wx1234')
  await bind.locator('input[name="repeat_password"]').fill('wx1234')
  await bind.getByRole('button', { name: '确认' }).click()

  await expect(mine).toBeVisible()
  await expect(mine.locator('.mine__name')).toHaveText('微信车主')
  // Zero matches is stricter than hidden: the sign-in screen must have left the page altogether.
  await expect(login).toHaveCount(0)
  // The token is stored as JSON. A missing key falls back to '""', which parses to an empty
  // string, fails the 64-digit pattern and is polled again.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('TARVELO_USER_TOKEN') ?? '""'))).toMatch(/^[0-9a-f]{64}$/)
})
