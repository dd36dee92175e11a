/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { listenerCount, type AppEventName } from '@/core/events'
import type { PageContext } from '@/platform/screens/lifecycle'
import ShopOrders from './index.vue'
import { ORDER_API } from '@/features/orders/order-api'

const order = (sn: string, status: number | string) => ({
  order_sn: sn,
  status,
  shop_name: '工厂店',
  payable_money: '12.00',
  goods_list: [{ path: '/p.png', goods_name: '机油', sku_attr: '4L', num: 1, shop_price: '12.00' }],
})

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
const lists = () => fake.requests.filter((r) => r.url.endsWith(ORDER_API.shopList)).map((r) => r.data)

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  fake.onRequest = (req) => {
    if (!req.url.endsWith(ORDER_API.shopList)) return envelope(1, [])
    const { status } = req.data as { status: unknown }
    return envelope(1, { data: status === 999 ? [order('S', '2'), order('C', 7)] : [], last_page: 1 })
  }
})
afterEach(() => {
  ctx?.dispatch('unload')
  wrapper?.unmount()
})

async function open(query: Record<string, string> = {}) {
  ;({ wrapper, ctx } = await mountScreen(ShopOrders, '/pages/my/official-order2/index', query))
}

describe('factory-store order list', () => {
  it('shows a status sent as text, confirms receipt into the to-review tab, deletes without asking', async () => {
    await open({ type: '999' })
    const [shipped, closed] = wrapper.findAll('.order-card')
    expect(shipped.find('.order-card__status').text()).toBe('待收货')
    await closed.find('.order-card__btn').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    await wrapper.findAll('.order-card__btn')[1].trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.endsWith(ORDER_API.confirmReceipt)).map((r) => r.data)).toEqual([{ order_sn: 'S' }])
    expect(wrapper.find('.order-tabs__tab.is-active').text()).toBe('待评价')
    expect(lists().at(-1)).toEqual({ page: 1, status: 3 })
    expect(wrapper.find('[data-footer]').attributes('data-footer')).toBe('empty')
  })

  it('listens from its load until its unload', async () => {
    const names: AppEventName[] = ['enterQuxiaoShop', 'enterShouhuo']
    const counts = () => names.map(listenerCount)
    const before = counts()
    await open()
    expect(counts()).toEqual(before.map((n) => n + 1))
    ctx.dispatch('unload')
    expect(counts()).toEqual(before)
  })
})
