/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import type { PageContext } from '@/platform/screens/lifecycle'
import { installHttp } from '@/core/api'
import { ORDER_API } from '@/features/orders/order-api'
import { mountScreen } from '../../../../tests/mount-screen'
import ShopOrders from './index.vue'

const order = (sn: string, status: number) => ({
  order_sn: sn,
  status,
  shop_name: '一号店',
  payable_money: '10.00',
  goods_list: [{ path: '/g.png', goods_name: `座垫${sn}`, sku_attr: '红', num: 1, shop_price: '10.00' }],
})

let fake: FakePlatform
let wrapper: VueWrapper
/** The server's orders of the tab asked for, two a page. */
let waiting: ReturnType<typeof order>[]
let listAnswer: (page: number) => HttpResponse

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  waiting = ['A', 'B', 'C'].map((sn) => order(sn, 1))
  listAnswer = (page) => envelope(1, { data: waiting.slice((page - 1) * 2, page * 2), last_page: Math.max(1, Math.ceil(waiting.length / 2)) })
  fake.onRequest = (req) => (req.url.endsWith(ORDER_API.shopList) ? listAnswer(Number(req.data.page)) : envelope(1, []))
})
afterEach(() => wrapper?.unmount())

const names = () => wrapper.findAll('.order-card__name').map((n) => n.text())
const listRequests = () => fake.requests.filter((r) => r.url.endsWith(ORDER_API.shopList)).map((r) => r.data)

describe('factory-store orders', () => {
  it('shown again, the rows in view come back as the server has them now, the unchanged ones kept in place', async () => {
    let ctx: PageContext
    ;({ wrapper, ctx } = await mountScreen(ShopOrders, '/pages/my/official-order2/index', { type: '1' }))
    ctx.dispatch('reachBottom')
    await vi.waitFor(() => expect(names()).toEqual(['座垫A', '座垫B', '座垫C']))
    const rowOfB = wrapper.findAll('.order-card')[1].element
    // A is shipped meanwhile: it leaves "待发货", and with it its "取消订单".
    waiting = waiting.slice(1)
    ctx.dispatch('hide')
    ctx.dispatch('show')
    await vi.waitFor(() => expect(names()).toEqual(['座垫B', '座垫C']))
    expect(wrapper.findAll('.order-card')[0].element).toBe(rowOfB)
    expect(listRequests()).toEqual([
      { page: 1, status: 1 },
      { page: 2, status: 1 },
      { page: 1, status: 1 },
      { page: 2, status: 1 },
    ])
    expect(wrapper.find('[data-footer]').attributes('data-footer')).toBe('end')
  })

  it('a failed page says why in place of "加载中", and 重新加载 recovers', async () => {
    listAnswer = () => ({ statusCode: 503, data: '', header: {} })
    ;({ wrapper } = await mountScreen(ShopOrders, '/pages/my/official-order2/index', { type: '1' }))
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('服务不可用(503)'))
    expect(wrapper.text()).not.toContain('加载中')
    listAnswer = (page) => envelope(1, { data: waiting.slice((page - 1) * 2, page * 2), last_page: 2 })
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(names()).toEqual(['座垫A', '座垫B']))
  })
})
