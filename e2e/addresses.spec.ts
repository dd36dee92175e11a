/*
 * Walks the address book and its add and edit forms in a browser: storing, choosing a default,
 * editing, deleting, a refused save, and picking an address for an order. Every test signs in
 * first with a session of its own, and the first test relies on its book starting empty. One
 * helper fills whichever form it is given the route of and drives the region picker. The card
 * helpers build lazy locators, so each use looks at the list as it is at that moment.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { freshSession, openRoute, screen, signIn as signInAs, topScreen } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const BOOK = '/pages/my/add/index'
const ADD = '/pages/my/add_address/index'
const EDIT = '/pages/my/edit_address/index'

const signIn = async (page: Page, request: APIRequestContext) => signInAs(page, await freshSession(request))

/** Picks an option in a picker column by its text, the way a tap on a visible option does. */
async function pick(column: Locator, text: string): Promise<void> {
  // The pattern is anchored, so only an option whose whole text matches is taken. Dispatching the
  // event skips the checks a real click makes, so an option scrolled out of the column's view can
  // still be chosen. The text goes into the pattern unescaped, which suits plain place names.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  // Waits until the column has taken the choice before the caller moves on to the next one.
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
}

/**
 * Leaving region out confirms the picker as it opens; the picker is opened and confirmed either
 * way.
 */
async function fillAddress(page: Page, route: string, a: { name: string; mobile: string; region?: [string, string, string]; address: string }) {
  const form = screen(page, route)
  await form.locator('input[name=name]').fill(a.name)
  await form.locator('input[name=mobile]').fill(a.mobile)
  await form.locator('[data-field=region]').click()
  // Limited to the visible popup, because a locator that matched several pickers would fail the
  // checks below.
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(3)
  if (a.region) {
    // Left to right matters, since each column lists the places within the choice before it: 深圳市
    // can be picked only once 广东省 is selected.
    for (const [i, name] of a.region.entries()) await pick(columns.nth(i), name)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The popup has to be gone before the form beneath it is used again.
  await expect(picker).toBeHidden()
  await form.locator('textarea[name=address]').fill(a.address)
}

const cards = (page: Page) => screen(page, BOOK).locator('.address-card')
/**
 * Matches text anywhere in a card, so the text passed must occur in one card only; the names used
 * here do.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })
const isDefault = (c: Locator) => c.locator('[role=radio]')

test('keeps an address book: add two, make the second the default, edit one, delete one', async ({ page, request }) => {
  await signIn(page, request)
  await openRoute(page, BOOK)
  await expect(screen(page, BOOK).getByText('主银，您还没有地址呢')).toBeVisible()

  // First address keeps the picker's opening choice: the first region, its city, its second district.
  await screen(page, BOOK).getByRole('button', { name: '新增地址' }).click()
  await expect(screen(page, ADD)).toBeVisible()
  await expect(screen(page, ADD).locator('.van-nav-bar__title')).toHaveText('新增地址')
  await fillAddress(page, ADD, { name: '王小明', mobile: '13912345678', address: '西长安街1号' })
  // The form joins the three parts with hyphens, while the card below runs them together with the
  // street: 北京市北京市西城区西长安街1号.
  await expect(screen(page, ADD).locator('input[name=region]')).toHaveValue('北京市-北京市-西城区')
  await screen(page, ADD).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(screen(page, BOOK)).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '王小明')).toContainText('北京市北京市西城区西长安街1号')

  await screen(page, BOOK).getByRole('button', { name: '新增地址' }).click()
  await fillAddress(page, ADD, { name: '李华', mobile: '13800001111', region: ['广东省', '深圳市', '南山区'], address: '科技园南区8栋' })
  await expect(screen(page, ADD).locator('input[name=region]')).toHaveValue('广东省-深圳市-南山区')
  await screen(page, ADD).getByRole('button', { name: '保存' }).click()
  await expect(screen(page, BOOK)).toBeVisible()
  await expect(cards(page)).toHaveCount(2)
  await expect(card(page, '李华')).toContainText('广东省深圳市南山区科技园南区8栋')

  // The second becomes the default; neither card was the default before.
  await expect(isDefault(card(page, '王小明'))).toHaveAttribute('aria-checked', 'false')
  await isDefault(card(page, '李华')).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(isDefault(card(page, '李华'))).toHaveAttribute('aria-checked', 'true')
  await expect(isDefault(card(page, '王小明'))).toHaveAttribute('aria-checked', 'false')

  // Editing shows the stored address, region as one text.
  await card(page, '王小明').getByText('编辑').click()
  const edit = screen(page, EDIT)
  await expect(edit).toBeVisible()
  await expect(edit.locator('.van-nav-bar__title')).toHaveText('编辑地址')
  await expect(edit.locator('input[name=region]')).toHaveValue('北京市-北京市-西城区')
  await expect(edit.locator('input[name=name]')).toHaveValue('王小明')
  await edit.locator('input[name=name]').fill('王大明')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(screen(page, BOOK)).toBeVisible()
  // One card with the new name and none with the old shows that the edit changed the entry instead
  // of adding another.
  await expect(card(page, '王大明')).toHaveCount(1)
  await expect(card(page, '王小明')).toHaveCount(0)

  // The default cannot be deleted; the other one can, after the dialog.
  await card(page, '李华').getByText('删除').click()
  await expect(page.getByText('默认地址不能删除哦')).toBeVisible()
  // The refusal is a message alone. This check also passes when no dialog element exists at all.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await card(page, '王大明').getByText('删除').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('您确定要删除这个地址吗？')
  // Cancelling first must leave both cards in place; the same dialog is then opened again and
  // confirmed.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards(page)).toHaveCount(2)
  await card(page, '王大明').getByText('删除').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '王大明')).toHaveCount(0)

  // Still so after a fresh load.
  await page.reload()
  // The route is kept in the URL hash, so the reload lands on the book again and its cards are
  // fetched anew.
  await expect(cards(page)).toHaveCount(1)
  await expect(isDefault(card(page, '李华'))).toHaveAttribute('aria-checked', 'true')
})

test('a form check stops the save and keeps what was typed', async ({ page, request }) => {
  await signIn(page, request)
  await openRoute(page, ADD)
  const form = screen(page, ADD)
  // Seven characters, one more than the six the message allows. Region and street are still empty,
  // so the name check has to be the one that reports.
  await form.locator('input[name=name]').fill('欧阳一二三四五')
  await form.locator('input[name=mobile]').fill('13912345678')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('收货人姓名长度不能大于6~')).toBeVisible()
  await expect(form).toBeVisible()
  await expect(form.locator('input[name=name]')).toHaveValue('欧阳一二三四五')
})

test('the book opened for an order hands the tapped address back and closes; opened plainly it stays', async ({ page, request }) => {
  await signIn(page, request)
  await openRoute(page, ADD)
  await fillAddress(page, ADD, { name: '赵六', mobile: '13700002222', region: ['浙江省', '杭州市', '西湖区'], address: '文三路1号' })
  await screen(page, ADD).getByRole('button', { name: '保存' }).click()
  // Saving goes back to the home tab below.
  await expect(screen(page, '/pages/tab/tab01/index')).toBeVisible()

  await openRoute(page, BOOK)
  await card(page, '赵六').locator('.address-card__main').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', BOOK)

  // A second copy on top, opened as the order confirmation opens it.
  await page.evaluate((u) => (location.hash = `#${u}`), `${BOOK}?source=buy`)
  // Opening a route that is already open stacks a second screen over the first, so both sections
  // carry the same data-route and the upper one is reached through topScreen.
  await expect(page.locator(`section.screen[data-route="${BOOK}"]`)).toHaveCount(2)
  const top = topScreen(page)
  await top.locator('.address-card', { hasText: '赵六' }).locator('.address-card__main').click()
  // The count is what proves the upper copy closed; the route on top reads the same before and
  // after.
  await expect(page.locator(`section.screen[data-route="${BOOK}"]`)).toHaveCount(1)
  await expect(topScreen(page)).toHaveAttribute('data-route', BOOK)
})
