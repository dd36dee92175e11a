/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import GoodsList from './good_list.vue'

const ROUTE = '/pages/fenlei/good_list/good_list'

let fake: FakePlatform
/**
 * Resolvers of the requests still unanswered, oldest first. No request finishes by itself, so a
 * test decides how long a page stays out.
 */
let pending: Array<(r: HttpResponse) => void>
/**
 * last_page is fixed at 2, so a single answer never reaches the last page by its number.
 */
const page = (n: number) => envelope(1, { data: Array.from({ length: n }, (_, i) => ({ id: i + 1, thumb: '', name: `g${i}`, shop_price: '1', sales_sum: 0 })), last_page: 2 })

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  pending = []
  fake.onRequest = () => {
    const d = deferred<HttpResponse>()
    pending.push(d.resolve)
    return d.promise
  }
})

/**
 * Answers the oldest open request with n goods and waits for the screen to catch up. It throws
 * when nothing is open, so a tap that wrongly sends no request fails here.
 */
async function settle(n = 2) {
  pending.shift()!(page(n))
  await flushPromises()
}

describe('goods list', () => {
  it('filters by the category and words of its query, and orders by the sort bar', async () => {
    const { wrapper } = await mountScreen(GoodsList, ROUTE, { id: '3', keywords: '刹车', title: '刹车系统' })
    expect(fake.requests[0].data).toEqual({ is_recommend: 0, page: 1, keyword: '刹车', category_id: '3', price: '', sales: '' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('刹车')
    await settle()
    const tab = (name: string) => wrapper.findAll('[role=tab]').find((t) => t.text() === name)!
    // Each tap is settled before the next, since taps are ignored while a page is out. Price goes
    // from normal to desc on the second tap, sales then clears price, and returning to price asks
    // for desc again instead of starting over at normal.
    for (const name of ['价格', '价格', '销量', '价格']) {
      await tab(name).trigger('click')
      await settle()
    }
    // The first request is the initial load, already checked above. Every change of order starts
    // again at page 1.
    expect(fake.requests.slice(1).map((r) => [r.data.page, r.data.price, r.data.sales])).toEqual([
      [1, 'normal', ''],
      [1, 'desc', ''],
      [1, '', 'normal'],
      [1, 'desc', ''],
    ])
  })

  it('ignores sort taps and the search key while a page is out', async () => {
    const { wrapper } = await mountScreen(GoodsList, ROUTE, {})
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    // The ignored tap must not mark a tab either, or the bar would show an order the list does not
    // have.
    expect(wrapper.find('[role=tab][aria-selected=true]').exists()).toBe(false)
    await settle()
    // Once the page has arrived, the same search key works, and an emptied field is sent as an
    // empty keyword.
    await wrapper.find('input').setValue('')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake.requests.at(-1)?.data).toMatchObject({ page: 1, keyword: '', category_id: '' })
  })

  it('pages on reaching the bottom and shows the empty state for an empty category', async () => {
    const { wrapper, ctx } = await mountScreen(GoodsList, ROUTE, { id: '9' })
    // No rows on page 1 ends the list even though last_page says 2, so reaching the bottom below
    // sends nothing more.
    await settle(0)
    expect(wrapper.find('[data-footer]').text()).toBe('暂无商品')
    ctx.dispatch('reachBottom')
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
  })
})
