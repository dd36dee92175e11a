/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import Favourites from './shoucang.vue'
import { endpointPath } from '@/shared/endpoints'

/**
 * One full url and one server path, to show that neither is rewritten on its way to the picture.
 */
const GOODS = [
  { id: 11, path: 'https://img.example/a.png', name: '机油滤清器', shop_price: '39.00', sales_sum: 120 },
  { id: 12, path: '/uploads/b.png', name: '雨刮片', shop_price: '58.50', sales_sum: 0 },
]
const SHOPS = [{ id: 5, path: '/uploads/s.png', name: '城西工厂店' }]

let fake: FakePlatform
let answer: () => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  answer = () => envelope(1, { goods_list: GOODS, shop_list: SHOPS })
  // Wrapped so that answer is looked up at each request; passing the function itself would fix the
  // first one.
  fake.onRequest = () => answer()
})

const openScreen = () => mountScreen(Favourites, '/pages/my/shoucang/shoucang')

/**
 * Matched on the tab's whole text, and found anew at each call.
 */
const tab = (w: Awaited<ReturnType<typeof openScreen>>['wrapper'], title: string) =>
  w.findAll('[role=tab]').find((t) => t.text() === title)!

describe('my favourites', () => {
  it('lists the goods with pictures as received, and switches to the shops without a request', async () => {
    const { wrapper } = await openScreen()
    // The whole list is compared, so a second request on opening would fail here too.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([['POST', API_BASE_URL + endpointPath('collectList')]])
    const cells = wrapper.findAll('.goods-cell')
    expect(cells.map((c) => c.text())).toEqual(['机油滤清器￥39.00已售120', '雨刮片￥58.50已售0'])
    expect(cells.map((c) => c.find('img').attributes('src'))).toEqual(['https://img.example/a.png', '/uploads/b.png'])
    await tab(wrapper, '店铺').trigger('click')
    expect(wrapper.findAll('.shop-row').map((r) => r.text())).toEqual(['城西工厂店'])
    expect(tab(wrapper, '店铺').attributes('aria-selected')).toBe('true')
    // Still the one request from opening: a single answer carries both lists, and the tabs merely
    // choose which is shown.
    expect(fake.requests).toHaveLength(1)
  })

  it('opens a goods item on top, and replaces itself with a shop', async () => {
    const { wrapper } = await openScreen()
    await wrapper.find('.goods-cell').trigger('click')
    await tab(wrapper, '店铺').trigger('click')
    await wrapper.find('.shop-row').trigger('click')
    await flushPromises()
    // Goods are stacked on the favourites, while the shop takes their place, so going back from
    // the shop skips them.
    expect(fake.opened).toEqual([
      { op: 'navigateTo', url: '/pages/index/good_details/good_details?id=11' },
      { op: 'redirectTo', url: '/pages/index/shop_details/shop_details?id=5' },
    ])
  })

  it('shows "加载中" until the first answer, then the empty states', async () => {
    // Assigned when the request is made, as the promise's executor runs at once; the screen has to
    // be mounted before it is called.
    let release!: (r: HttpResponse) => void
    answer = () => new Promise((r) => (release = r))
    const { wrapper } = await openScreen()
    expect(wrapper.text()).toContain('加载中')
    release(envelope(1, { goods_list: [], shop_list: [] }))
    await flushPromises()
    // An empty list counts as an answer, so the loading text gives way to the empty state.
    expect(wrapper.text()).toContain('暂无收藏商品')
    await tab(wrapper, '店铺').trigger('click')
    expect(wrapper.text()).toContain('暂无收藏店铺')
  })

  // Two ways to fail: an envelope the server refuses, with its own message, and an HTTP 500, whose
  // text carries the status.
  it.each([
    ['refused', envelope(0, null, '请先登录'), '请先登录'],
    ['failed', { statusCode: 500, data: '', header: {} }, '服务器错误(500)'],
  ] as const)('a %s first load shows why, never "暂无收藏…", and its retry recovers', async (_name, bad, reason) => {
    let failing = true
    answer = () => (failing ? bad : envelope(1, { goods_list: GOODS, shop_list: SHOPS }))
    const { wrapper } = await openScreen()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain(reason))
    // With no answer yet it is unknown whether there are favourites, so the screen claims neither
    // that it is empty nor that it is still loading.
    expect(wrapper.text()).not.toMatch(/暂无收藏|加载中/)
    // Before the first accepted answer load() passes false for the telling, so the reason is in
    // the failure view and not in a toast as well.
    expect(fake.toasts.filter((t) => t.title === '请先登录')).toHaveLength(0)
    // The answer function reads this flag at each request, so the retry gets the full lists.
    failing = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.goods-cell')).toHaveLength(2))
  })

  it('tells a refusal and keeps the lists as they were', async () => {
    const { wrapper, ctx } = await openScreen()
    // Swapped after the first load succeeded, so this refusal meets a screen that already has
    // lists and is told by a toast.
    answer = () => envelope(0, null, '请先登录')
    ctx.dispatch('show')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请先登录', position: 'bottom' })
    // load() returns before it touches the lists when the answer is not ok.
    expect(wrapper.findAll('.goods-cell')).toHaveLength(2)
  })

  it('reloads on every show, so a favourite removed elsewhere is gone on return', async () => {
    const { wrapper, ctx } = await openScreen()
    answer = () => envelope(1, { goods_list: GOODS.slice(1), shop_list: [] })
    ctx.dispatch('show')
    await flushPromises()
    // One request from opening and one from the show event.
    expect(fake.requests).toHaveLength(2)
    // slice(1) drops the first item, so the second answer has to replace the list rather than add
    // to it.
    expect(wrapper.findAll('.goods-cell').map((c) => c.find('.goods-cell__name').text())).toEqual(['雨刮片'])
  })
})
