/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import type { PageContext } from '@/platform/screens/lifecycle'
import { ORDER_API } from '@/features/orders/order-api'
import Review from './pingjia.vue'

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  fake.onRequest = (req) => {
    if (req.url.endsWith(ORDER_API.goodsToReview)) {
      return envelope(1, [1, 2, 3].map((id) => ({ goods_id: id, goods_thumb: '/p', goods_name: `商品${id}`, sku_attr: '', num: 1, shop_price: '1.00' })))
    }
    return envelope(1)
  }
})
afterEach(() => {
  vi.useRealTimers()
  ctx?.dispatch('unload')
  wrapper?.unmount()
})

const click = async (selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('review', () => {
  it('walks through the lines, keeping score and anonymity, and returns after the last', async () => {
    vi.useFakeTimers()
    ;({ wrapper, ctx } = await mountScreen(Review, '/pages/my/pingjia/pingjia', { order: 'SN1' }))
    await click('.primary-btn')
    expect(fake.toasts.at(-1)?.title).toBe('请输入评价内容')
    await click('[data-star="3"]')
    await click('[data-star="1"]')
    for (const name of ['商品1', '商品2', '商品3']) {
      expect(wrapper.find('.ordered-goods__name').text()).toBe(name)
      await wrapper.find('textarea').setValue('不错')
      await click('.primary-btn')
    }
    expect(sent(ORDER_API.review)).toEqual(
      [1, 2, 3].map((id) => ({ is_anonymous: 1, score: 1, goods_id: id, order_sn: 'SN1', content: '不错' })),
    )
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })
})
