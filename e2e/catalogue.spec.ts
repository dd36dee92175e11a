/*
 * Follows one shopper from the home search through the goods list and a goods detail to the cart
 * and the favourites. The steps build on each other: the detail opened from the list puts its id
 * in the URL, and that id is used for the API calls that follow. The API supplies the
 * combinations, which decide the chips to tap and the price and stock to expect. Cart and
 * favourite are then read back with the same session's headers.
 */
import { expect, test, type Page } from '@playwright/test'
import { API_URL } from '../src/shared/endpoints'
import { freshSession, screen, signIn } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const HOME = '/pages/tab/tab01/index'
const LIST = '/pages/fenlei/good_list/good_list'
const DETAIL = '/pages/index/good_details/good_details'

/**
 * Turns texts such as ￥38.00 into numbers. It reads the cells once without waiting, so callers
 * poll it.
 */
const prices = async (page: Page) =>
  (await screen(page, LIST).locator('.goods-grid__price').allTextContents()).map((t) => Number(t.replace('￥', '')))

test('search, sort by price, choose a combination, add it to the cart and keep it as a favourite', async ({ page, request }) => {
  const s = await freshSession(request)
  const { auth } = s
  await signIn(page, s)

  // The search field keeps the header's margins and its own white.
  const home = screen(page, HOME)
  const field = home.locator('.home__search')
  await expect(field).toHaveCSS('margin-left', '12px')
  await expect(field).toHaveCSS('margin-right', '12px')
  await expect(field).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  // An empty search is refused on the spot.
  await home.getByPlaceholder('请输入关键词').press('Enter')
  await expect(page.getByText('请输入搜索关键词')).toBeVisible()
  await expect(home).toBeVisible()

  await home.getByPlaceholder('请输入关键词').fill('滤清器')
  await home.getByPlaceholder('请输入关键词').press('Enter')
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  await expect(list.locator('.screen__title')).toHaveText('商品列表')
  await expect(list.locator('.goods-grid__cell')).toHaveCount(4)
  // An array asks for one match per cell in order, so each of the four names must contain the
  // word.
  await expect(list.locator('.goods-grid__name')).toHaveText(Array(4).fill(/滤清器/))

  // 价格 first rises, then falls.
  await list.getByRole('tab', { name: '价格' }).click()
  await expect(list.getByRole('tab', { name: '价格' })).toHaveAttribute('data-sort', 'asc')
  // The length test matters because every() is true for an empty list, which would pass while the
  // results reload. Equal neighbours are allowed: 12, 30, 30, 45 counts as rising.
  await expect.poll(async () => { const p = await prices(page); return p.length === 4 && p.every((v, i) => i === 0 || p[i - 1] <= v) }).toBe(true)
  await list.getByRole('tab', { name: '价格' }).click()
  await expect(list.getByRole('tab', { name: '价格' })).toHaveAttribute('data-sort', 'desc')
  await expect.poll(async () => { const p = await prices(page); return p.length === 4 && p.every((v, i) => i === 0 || p[i - 1] >= v) }).toBe(true)
  await expect(list.locator('[data-footer="end"]')).toHaveText('已加载全部商品~')

  // 销量 first lists the best-selling, then turns round.
  const sales = async () => (await list.locator('.goods-grid__sales').allTextContents()).map((t) => Number(t.replace('已售', '')))
  await list.getByRole('tab', { name: '销量' }).click()
  // The first tap here sorts downwards, the opposite of the price tab.
  await expect(list.getByRole('tab', { name: '销量' })).toHaveAttribute('data-sort', 'desc')
  await expect.poll(async () => { const n = await sales(); return n.length === 4 && n.every((v, i) => i === 0 || n[i - 1] >= v) }).toBe(true)
  await list.getByRole('tab', { name: '销量' }).click()
  await expect(list.getByRole('tab', { name: '销量' })).toHaveAttribute('data-sort', 'asc')
  await expect.poll(async () => { const n = await sales(); return n.length === 4 && n.every((v, i) => i === 0 || n[i - 1] <= v) }).toBe(true)

  // The oil filter has two specifications; its combinations come from the stand-in.
  await list.locator('.goods-grid__cell', { hasText: '机油滤清器' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.detail__title')).toHaveText('机油滤清器')
  await expect(page).toHaveURL(/good_details\?id=\d+$/)
  // The route and its query sit behind the '#', where searchParams does not look. With the '#'
  // removed, an address ending in good_details?id=7 yields '7'.
  const id = new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
  const goods = (await (await request.get(`/api/${API_URL.getGoodsDetail}?id=${id}`)).json()).data
  expect(goods.goods_sku.specs).toHaveLength(2)
  type Sku = { key: string; key_name: string; shop_price: string; stock: number }
  const skus: Sku[] = goods.goods_sku.items
  // The page opens on the first combination, so its price and name are expected before anything is
  // chosen.
  const first = skus[0]
  // The demo goods must include a sold-out combination and, for the next line, another in stock
  // besides the first; without them find gives undefined and the steps below throw.
  const soldOut = skus.find((k) => Number(k.stock) === 0)!
  const other = skus.find((k) => k !== first && Number(k.stock) > 0)!

  await expect(detail.locator('[data-test="price"]')).toHaveText(`￥${first.shop_price}`)
  await expect(detail.locator('[data-test="spec-row"]')).toContainText(first.key_name)
  await detail.locator('[data-test="spec-row"]').click()
  const sheet = detail.locator('[data-test="sheet"]')
  await expect(sheet.locator('[data-test="stock"]')).toHaveText(`库存：${first.stock}`)

  const choose = async (k: Sku) => {
    // key_name holds one label per specification, separated by spaces, so 'A B' taps chip A and
    // then chip B. The text match is by substring, so a label must not be contained in another
    // chip's label.
    for (const label of k.key_name.split(' ')) await sheet.locator('.sheet__chip', { hasText: label }).click()
  }
  // A sold-out combination can still be selected and shows its own price; the refusal comes only
  // on adding it. The sheet stays open afterwards for the next choice.
  await choose(soldOut)
  await expect(sheet.locator('[data-test="stock"]')).toHaveText('库存：0')
  await expect(sheet.locator('.sheet__price')).toHaveText(`￥${soldOut.shop_price}`)
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('库存不足~')).toBeVisible()

  await choose(other)
  await expect(sheet.locator('[data-test="stock"]')).toHaveText(`库存：${other.stock}`)
  await expect(sheet.locator('.sheet__price')).toHaveText(`￥${other.shop_price}`)
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByLabel('数量')).toHaveValue('2')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(detail.locator('[data-test="spec-row"]')).toContainText(other.key_name)

  const cart = (await (await request.post(`/api/${API_URL.getCartList}`, { headers: auth })).json()).data
  // The cart comes as groups per store in two lists, which are flattened into one list of lines.
  const lines = [...cart.official, ...cart.shop].flatMap((g: { goods_list: Array<Record<string, unknown>> }) => g.goods_list)
  // Exactly one line may exist, so the refused combination must have left nothing behind. The id
  // from the URL is text and is converted before comparing.
  expect(lines).toEqual([expect.objectContaining({ id: Number(id), key: other.key, number: 2 })])

  // Favourite it; the stand-in agrees.
  await detail.locator('.detail__collect').click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.locator('.detail__collect')).toHaveClass(/detail__collect--on/)
  const fav = await (await request.post(`/api/${API_URL.isCollect}`, { headers: auth, form: { goods_id: id } })).json()
  expect(fav.data.is_collection).toBe(1)
})
