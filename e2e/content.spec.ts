/*
 * Plays the content side of the app: articles with likes and comments, news search, activities
 * with their goods, and outlets ordered by distance. The two news tests first register an account
 * over HTTP and plant its token in the browser's storage, so the user starts without likes of
 * their own; the other two open the app without that step. Screens are reached through the tab bar
 * or by route, and each check is then narrowed to the screen of one route.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { API, openRoute, screen, tabBar } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const NEWS = '/pages/tab/tab02/index'
const ARTICLE = '/pages/index/article_details/article_details'
const OUTLETS = '/pages/index/Outlets_list/Outlets_list'

/**
 * Sends the form from Node rather than from the page, so listeners on the page do not see it. T is
 * a bare cast with nothing checked at run time.
 */
async function post<T>(path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(`${API()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as T
}

/** A fresh account made through registration, so likes and comments start from nothing. */
async function signInFreshUser(page: Page): Promise<void> {
  // 137 and eight digits of the clock make an eleven-digit number; a remainder of 4521 is padded
  // to 13700004521.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  await post('v1/5b5bdc44796e8', { mobile, type: '1' })
  // The code exists only after the request above, and the registration below needs it, so the
  // three calls must keep this order.
  const outbox = (await (await fetch(`${API()}/dev/outbox?mobile=${mobile}`)).json()) as { data: Array<{ code: string }> }
  const answer = await post<{ code: number; data: { userinfo: { data: Record<string, unknown> & { user_token: string } } } }>(
    'v1/5cad9f63e4f94',
    { mobile, code: outbox.data[0].code, password: 'abc12345', type: '1' },
  )
  expect(answer.code).toBe(1)
  const user = answer.data.userinfo.data
  // Storage belongs to an origin, so the app has to be open before anything is written to it.
  await page.goto('/')
  await page.evaluate(
    ([token, record]) => {
      // Values are stored as JSON, so the token is kept with its quotation marks.
      localStorage.setItem('TARVELO_USER_TOKEN', JSON.stringify(token))
      localStorage.setItem('TARVELO_USER_INFO', JSON.stringify(record))
    },
    [user.user_token, user] as const,
  )
  // The app started without the token; reloading lets it start again with the stored account.
  await page.reload()
}

test('an article: open it from the news tab, like it and comment with a blocked word', async ({ page }) => {
  await signInFreshUser(page)
  await tabBar(page).getByText('资讯', { exact: true }).click()
  const news = screen(page, NEWS)
  await expect(news.locator('.news__tab--active')).toHaveText('行业资讯')
  await expect(news.locator('.news__item').first()).toContainText('置顶')

  await news.locator('.news__title', { hasText: '延保服务全面升级' }).click()
  const article = screen(page, ARTICLE)
  await expect(article.locator('.article__title')).toHaveText('延保服务全面升级，最长可享6年保障')
  // The body picture is wider than the screen and is held to its width.
  const picture = article.locator('.article__content img')
  await expect(picture).toHaveAttribute('style', 'max-width: 100%;')
  // A natural width above 375 proves that there is something to shrink; a small picture would meet
  // the second limit without showing that the style works.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 375 && img.getBoundingClientRect().width <= 375))
    .toBe(true)

  const count = article.locator('.article__count')
  // textContent takes whatever is there at that moment, so the digits are awaited before the
  // starting count is read.
  await expect(count).toHaveText(/^\d+$/)
  const before = Number(await count.textContent())
  await article.locator('.article__like').click()
  await expect(count).toHaveText(String(before + 1))
  await expect(article.locator('.article__like-icon--on')).toHaveCount(1)

  const input = article.getByPlaceholder('发表评论…')
  // Enter on the empty field must bring the hint and send no comment.
  await input.press('Enter')
  await expect(page.getByText('请输入评论内容~')).toBeVisible()
  // The two escaped characters come back as three asterisks while the rest of the text is
  // unchanged.
  await input.fill('\u4f60\u5988，写得真好')
  await input.press('Enter')
  await expect(article.locator('.article__comment').first().locator('.article__ctext')).toHaveText('***，写得真好')
  await expect(article.locator('.article__comment').first().locator('.article__ctime')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(input).toHaveValue('')

  // Stored: opened afresh, the like and the comment come from the stand-in.
  await page.goBack()
  await expect(news).toBeVisible()
  await news.locator('.news__title', { hasText: '延保服务全面升级' }).click()
  await expect(article.locator('.article__comment').first().locator('.article__ctext')).toHaveText('***，写得真好')
  // Still one above the start, so opening the article again neither drops the like nor adds
  // another.
  await expect(article.locator('.article__count')).toHaveText(String(before + 1))
  await expect(article.locator('.article__comment', { hasText: '6年延保太实用了' }).locator('.article__name')).toHaveText('演示用户')
})

test('the news tab searches once the typing pauses, likes a result and returns to its category when cleared', async ({ page }) => {
  await signInFreshUser(page)
  const searched: string[] = []
  // A request without a body is recorded as an empty string, so it still counts.
  page.on('request', (r) => void (r.url().includes(API_URL.searchInfoList) && searched.push(r.postData() ?? '')))
  await tabBar(page).getByText('资讯', { exact: true }).click()
  const news = screen(page, NEWS)
  await news.locator('.news__tab', { hasText: '用车知识' }).click()
  await expect(news.locator('.news__title').first()).toHaveText('冬季用车必看：电瓶、防冻液与胎压')

  const field = news.getByPlaceholder('请输入关键词')
  // Three characters arrive 30 ms apart. A search at each key would send three requests, while
  // exactly one is expected below.
  await field.pressSequentially('刹车片', { delay: 30 })
  await expect(news.locator('.news__title')).toHaveText(['刹车片磨损的五个信号'])
  await expect(news.locator('.news__tabs')).toHaveCount(0)
  await expect.poll(() => searched.length).toBe(1)

  const result = news.locator('.news__item').first()
  await expect(result.locator('.news__count')).toHaveText('0')
  await result.locator('.news__like').click()
  await expect(result.locator('.news__count')).toHaveText('1')
  // The like button lies inside the item, and pressing it must not open the article as well.
  await expect(screen(page, ARTICLE)).toHaveCount(0)

  await field.fill('')
  await expect(news.locator('.news__tab--active')).toHaveText('用车知识')
  await expect(news.locator('.news__title').first()).toHaveText('冬季用车必看：电瓶、防冻液与胎压')
})

test('an activity and its goods', async ({ page }) => {
  await page.goto('/')
  await openRoute(page, '/pages/index/activity_zone/activity_zone')
  const zone = screen(page, '/pages/index/activity_zone/activity_zone')
  await expect(zone.locator('.zone__item')).toHaveCount(3)
  await zone.locator('.zone__title', { hasText: '轮胎焕新季' }).click()
  const detail = screen(page, '/pages/index/activity_details/activity_details')
  await expect(detail.locator('.activity__title')).toHaveText('轮胎焕新季，买四送一')
  await expect(detail.locator('.activity__content img')).toHaveAttribute('style', 'max-width: 100%;')

  // Activity 3 has no goods yet.
  const goods = screen(page, '/pages/fenlei/activity_list/index')
  await openRoute(page, '/pages/fenlei/activity_list/index?id=3')
  await expect(goods.getByText('暂无活动商品')).toBeVisible()
  await expect(goods.getByText('加载中')).toHaveCount(0)
  await page.goBack()
  // The same locator serves both activities, so the first list must be gone before the second
  // opens, or the checks could meet the wrong screen.
  await expect(goods).toHaveCount(0)

  // Activity 2 has five goods, one page of them.
  await openRoute(page, '/pages/fenlei/activity_list/index?id=2')
  await expect(goods.locator('.act-goods__cell')).toHaveCount(5)
  await expect(goods.getByText('已加载全部商品~')).toBeVisible()
  await expect(goods.locator('.act-goods__price').first()).toHaveText(/^￥\d+\.\d{2}$/)
  await goods.locator('.act-goods__cell').first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/good_details\/good_details\?isact=2&id=\d+$/)

})

test('nearby outlets come nearest first from where the phone is', async ({ page, context }) => {
  // Permission and position are set before the app loads, so the outlet screen finds them when it
  // asks.
  await context.grantPermissions(['geolocation'])
  // Tiananmen.
  await context.setGeolocation({ latitude: 39.9075, longitude: 116.3972 })
  await page.goto('/')
  await openRoute(page, OUTLETS)
  const outlets = screen(page, OUTLETS)
  await expect(outlets.locator('.outlets__name').first()).toHaveText('Tarvelo 东城旗舰店')
  // The place name and the coordinates are separate: the name is reported as not obtained while
  // the list is still ordered by distance.
  await expect(outlets.locator('.outlets__place-text')).toHaveText('未获取到位置')
  // Brings both units to metres, so 1.5km becomes 1500 and 850m becomes 850.
  const metres = async () =>
    (await outlets.locator('.outlets__distance').allTextContents()).map((t) => (t.endsWith('km') ? Number(t.slice(0, -2)) * 1000 : Number(t.slice(0, -1))))
  // The length check matters because every holds for an empty list, which would pass while still
  // loading. Equal distances are allowed.
  await expect.poll(async () => { const m = await metres(); return m.length > 3 && m.every((v, i) => i === 0 || m[i - 1] <= v) }).toBe(true)
  // Beijing's outlets before Shanghai's, Guangzhou's and Chengdu's.
  await expect(outlets.locator('.outlets__name').last()).not.toContainText('北京')

  await outlets.locator('.outlets__tab', { hasText: '钣金喷漆' }).click()
  await expect(outlets.getByText('暂无网点')).toBeVisible()

  // From Shanghai the order turns round.
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  // Leaving the screen and opening it again builds the list from the new position.
  await page.goBack()
  await openRoute(page, OUTLETS)
  await expect(screen(page, OUTLETS).locator('.outlets__name').first()).toHaveText('Tarvelo 上海徐汇店')
})
