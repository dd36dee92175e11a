/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { API_BASE_URL, IMG_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { mountScreen } from '../../../../tests/mount-screen'
import Home from './index.vue'
import { startHomeRequests } from './requests'

const ROUTE = '/pages/tab/tab01/index'
/**
 * The thumb is a path without a host, so a test can see that the screen puts `IMG_BASE_URL` in
 * front of it.
 */
const cell = (id: number) => ({ id, thumb: `/g${id}.jpg`, name: `g${id}`, shop_price: '9.90', sales_sum: 3 })

let fake: FakePlatform
/**
 * The tests swap `goodsPage` and `scanned` to change an answer. The fakes call them through a
 * closure, so a swap takes effect even after the screen is mounted.
 */
let goodsPage: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let scanned: () => Promise<{ result: string; scanType: string }>

beforeEach(() => {
  scanned = async () => ({ result: 'https://tarvelo.example/a?id=42', scanType: 'QR_CODE' })
  fake = useFakePlatform({ scanner: { scanCode: () => scanned() } })
  installHttp()
  goodsPage = () => envelope(1, { data: [cell(1), cell(2)], last_page: 1 })
  // Any address other than the goods list gets a single banner, so a test that cares only about
  // goods has nothing more to set up.
  fake.onRequest = (req) =>
    req.url === API_BASE_URL + API_URL.getGoodsList ? goodsPage(req) : envelope(1, [{ id: 3, path: 'http://x/b.jpg' }])
})

/**
 * Addresses in the order they were sent, with the base cut off so that they compare directly with
 * `API_URL`.
 */
const urls = () => fake.requests.map((r) => r.url.replace(API_BASE_URL, ''))

describe('home tab', () => {
  it('asks for the recommended goods, then the banners, and ends the list when the only page is in', async () => {
    const { wrapper, ctx } = await mountScreen(Home, ROUTE)
    expect(urls()).toEqual([API_URL.getGoodsList, API_URL.indexBanner])
    expect(fake.requests[0].data).toEqual({ is_recommend: 1, page: 1, keyword: '', category_id: '', price: '', sales: '' })
    expect(wrapper.findAll('.goods-grid__pic').map((i) => i.attributes('src'))).toEqual([`${IMG_BASE_URL}/g1.jpg`, `${IMG_BASE_URL}/g2.jpg`])
    expect(wrapper.find('[data-footer]').text()).toBe('已加载全部商品~')
    // The answer said `last_page: 1`, so reaching the bottom must not send a third request.
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(urls()).toHaveLength(2)
  })

  it('takes the first page and the banners sent at start-up instead of asking again', async () => {
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    // The goods answer waits for `answer()`, while the banners are answered without waiting.
    // `last_page: 2` leaves a further page for the scroll step below.
    goodsPage = () => held.then(() => envelope(1, { data: [cell(7)], last_page: 2 }))
    startHomeRequests()
    expect(urls()).toEqual([API_URL.getGoodsList, API_URL.indexBanner])

    // The screen arrives while the first page is still on its way.
    const mounting = mountScreen(Home, ROUTE)
    // Released only after mounting has begun, so the screen has to wait on the request already
    // sent and not on a finished answer.
    answer()
    const { wrapper, ctx } = await mounting
    // Still the two requests from start-up: mounting added none of its own.
    expect(urls()).toHaveLength(2)
    expect(wrapper.findAll('.goods-grid__pic')).toHaveLength(1)
    expect(wrapper.findAll('.home__banner')).toHaveLength(1)

    // Later pages and a second visit ask the server as usual.
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(fake.requests.at(-1)?.data).toMatchObject({ page: 2 })
    await mountScreen(Home, ROUTE)
    // Three goods requests in all: the early first page, page 2 after the scroll, and page 1 again
    // for the second visit, because an early answer can be taken only once.
    expect(urls().filter((u) => u === API_URL.getGoodsList)).toHaveLength(3)
  })

  it.each([
    ['banners', true, () => envelope(1, [{ id: 3, path: 'http://x/b.jpg' }])],
    ['none', false, () => envelope(1, [])],
    ['a failure', false, () => Promise.reject(new Error('offline'))],
  ])('keeps the carousel\'s place while its answer is on the way; after %s it stays: %s', async (_, stays, answer) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Only the banners are held back; the goods are answered at once, so the carousel's place is
    // judged on a screen that is otherwise filled. In the failure case `answer` returns a rejected
    // promise, which makes the request itself fail.
    fake.onRequest = (req) => (req.url === API_BASE_URL + API_URL.getGoodsList ? goodsPage(req) : held.then(answer))
    const { wrapper } = await mountScreen(Home, ROUTE)
    expect(wrapper.find('.home__banners').exists()).toBe(true)
    release()
    // Container and banner count are compared together: [true, 1] when a banner came, [false, 0]
    // for an empty list or a failure. Checking the container alone would miss a place kept with
    // nothing in it.
    await vi.waitFor(() => expect([wrapper.find('.home__banners').exists(), wrapper.findAll('.home__banner').length]).toEqual([stays, stays ? 1 : 0]))
  })

  it('shows the empty picture and text, without a spinner, for an empty first page', async () => {
    goodsPage = () => envelope(1, { data: [], last_page: 1 })
    const { wrapper } = await mountScreen(Home, ROUTE)
    expect(wrapper.find('[data-footer]').text()).toBe('暂无商品')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('refuses an empty search, opens the goods list with the words, and empties the field on show', async () => {
    const { wrapper, ctx } = await mountScreen(Home, ROUTE)
    const form = wrapper.find('form')
    await form.trigger('submit')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入搜索关键词'])
    // A refused search must not navigate as well as show the toast.
    expect(fake.opened).toEqual([])
    await wrapper.find('input').setValue('刹车片')
    await form.trigger('submit')
    await flushPromises()
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/fenlei/good_list/good_list?keywords=刹车片' }])
    // Leaving and returning is played by hand, since the fake only records the navigation and the
    // screen stays mounted.
    ctx.dispatch('hide')
    ctx.dispatch('show')
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // Emptying the field must not cost the goods that were already listed.
    expect(wrapper.findAll('.goods-grid__cell')).toHaveLength(2)
  })

  it('opens the scanned activity; a cancelled scan or a foreign code does nothing', async () => {
    const { wrapper } = await mountScreen(Home, ROUTE)
    const scan = async () => {
      await wrapper.find('.home__scan').trigger('click')
      await flushPromises()
    }
    await scan()
    scanned = () => Promise.reject(new Error('cancel'))
    await scan()
    // The text has no '?', so `activityIdFromScan` gives undefined and there is nothing to open.
    scanned = async () => ({ result: 'plain text', scanType: 'QR_CODE' })
    await scan()
    // Checked once after all three scans: the single entry comes from the first, so the cancelled
    // and the foreign one added nothing.
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/fenlei/activity_list/index?id=42' }])
  })

  it('marks the outlets list for a reload before opening it', async () => {
    const { wrapper } = await mountScreen(Home, ROUTE)
    await wrapper.findAll('.home__entry')[1].trigger('click')
    await flushPromises()
    // The mark is read from the fake's storage, where the outlets list can find it after the
    // navigation.
    expect(fake.store.get(STORAGE_KEYS.reload)).toBe(1)
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/index/Outlets_list/Outlets_list' }])
  })
})
