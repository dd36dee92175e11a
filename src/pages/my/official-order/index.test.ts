/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import type { HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { emit, listenerCount, type AppEventName } from '@/core/events'
import type { PageContext } from '@/platform/screens/lifecycle'
import OfficialOrders from './index.vue'
import { ORDER_API } from '@/features/orders/order-api'

const order = (sn: string, status: number | string) => ({
  order_sn: sn,
  status,
  shop_name: '官方旗舰店',
  payable_money: '12.00',
  goods_list: [{ path: '/p.png', goods_name: '机油', sku_attr: '4L', num: 1, shop_price: '12.00' }],
})

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
let pages: (status: unknown, page: unknown) => HttpResponse | Promise<HttpResponse>
const lists = () => fake.requests.filter((r) => r.url.endsWith(ORDER_API.officialList) || r.url.endsWith(ORDER_API.shopList)).map((r) => r.data)

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  pages = () => envelope(1, { data: [order('A', 0), order('B', 7)], last_page: 1 })
  fake.onRequest = (req) => {
    if (req.url.endsWith(ORDER_API.cancelReasons)) return envelope(1, ['不想要了', '买错了'])
    if (req.url.endsWith(ORDER_API.cancel)) return envelope(1)
    const d = req.data as { status: unknown; page: unknown }
    return pages(d.status, d.page)
  }
})
afterEach(() => {
  ctx?.dispatch('unload')
  wrapper?.unmount()
})

async function open(query: Record<string, string> = {}) {
  const m = await mountScreen(OfficialOrders, '/pages/my/official-order/index', query)
  wrapper = m.wrapper
  ctx = m.ctx
}
const footer = () => wrapper.find('[data-footer]').attributes('data-footer')
const active = () => wrapper.find('.order-tabs__tab.is-active').text()

describe('official order list', () => {
  it('opens on the tab of the query, shows known statuses only, and stops after the last page', async () => {
    await open({ id: '0' })
    expect(active()).toBe('待付款')
    expect(lists()).toEqual([{ page: 1, status: 0 }])
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    expect(wrapper.findAll('.order-card__btn').map((b) => b.text())).toEqual(['取消订单', '去付款'])
    expect(wrapper.text()).toContain('已加载全部订单~')
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(lists()).toHaveLength(1)
  })

  it('asks for the next page once while one is out', async () => {
    const second = deferred<HttpResponse>()
    pages = (_s, page) => (page === 1 ? envelope(1, { data: [order('A', 1)], last_page: 3 }) : second.promise)
    await open()
    expect(lists()).toEqual([{ page: 1, status: 999 }])
    ctx.dispatch('reachBottom')
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(lists().map((d) => (d as { page: number }).page)).toEqual([1, 2])
    second.resolve(envelope(1, { data: [order('B', 1)], last_page: 3 }))
    await flushPromises()
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(lists().map((d) => (d as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('drops a late page of a tab left before it came', async () => {
    const slow = deferred<HttpResponse>()
    pages = (status) => (status === 999 ? slow.promise : envelope(1, { data: [order('N', 0)], last_page: 1 }))
    await open()
    await wrapper.findAll('.order-tabs__tab')[1].trigger('click')
    await flushPromises()
    slow.resolve(envelope(1, { data: [order('OLD', 1)], last_page: 1 }))
    await flushPromises()
    expect(wrapper.findAll('.order-card__status').map((c) => c.text())).toEqual(['待付款'])
  })

  it('cancels with the chosen reason, then reloads the after-sale tab', async () => {
    await open()
    await wrapper.find('.order-card__btn').trigger('click')
    await wrapper.findAll('.reason-sheet__row')[1].trigger('click')
    await wrapper.find('.reason-sheet__ok').trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.url.endsWith(ORDER_API.cancel))?.data).toEqual({ order_sn: 'A', reason: '买错了' })
    expect(fake.toasts.at(-1)?.title).toBe('取消订单成功')
    expect(active()).toBe('售后')
    expect(lists().at(-1)).toEqual({ page: 1, status: 888 })
    expect(wrapper.find('.reason-sheet').exists()).toBe(false)
  })

  it('drops an order another screen moved on, and shows the empty state when none is left', async () => {
    pages = () => envelope(1, { data: [order('A', 1)], last_page: 1 })
    await open()
    emit('enterShouhuo', { orderSn: 'A' })
    await flushPromises()
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(footer()).toBe('empty')
    expect(wrapper.text()).toContain('暂无订单')
  })

  it('after a refused page shows why with 重新加载, told there alone, and asks nothing more until then, or until another tab', async () => {
    pages = () => envelope(0, null, '系统繁忙')
    await open()
    await vi.waitFor(() => expect(footer()).toBe('failed'))
    expect(wrapper.find('[data-test="load-failed"]').text()).toContain('系统繁忙')
    expect(fake.toasts).toEqual([])
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(lists()).toHaveLength(1)
    await wrapper.findAll('.order-tabs__tab')[2].trigger('click')
    await vi.waitFor(() => expect(lists()).toHaveLength(2))
  })

  it('listens from its load until its unload', async () => {
    const names: AppEventName[] = ['enterQuxiao', 'enterShouhuo']
    const counts = () => names.map(listenerCount)
    const before = counts()
    await open()
    expect(counts()).toEqual(before.map((n) => n + 1))
    ctx.dispatch('unload')
    expect(counts()).toEqual(before)
  })
})
