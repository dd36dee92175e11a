/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import ShopDetail from './shop_details.vue'

/**
 * One page of the shop's answer, with the card fields and the goods together. Goods ids count from
 * 1 but picture names from 0, so the first goods has id 1 and 0.jpg. `extra` is spread last and
 * can therefore replace any field.
 */
const shopPage = (names: string[], extra: Record<string, unknown> = {}) => ({
  name: '驰骋工厂店',
  image: 'http://x/s.jpg',
  score: 3,
  collect_number: 1500,
  is_collection: 0,
  mobile: '13800001001',
  goods_list: { data: names.map((name, i) => ({ id: i + 1, thumb: `http://x/${i}.jpg`, name, shop_price: '1.00', sales_sum: 0 })), last_page: 3 },
  ...extra,
})

let fake: FakePlatform
/**
 * Shop requests held open in the order they were sent. A test answers them by index, so it
 * controls both when and in which order the answers arrive.
 */
let pending: Array<{ data: Record<string, unknown>; answer: (r: HttpResponse) => void }>

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  pending = []
  // Only the shop request is held. Any other request is accepted at once with null data, which is
  // how the favourite taps succeed without a handler of their own.
  fake.onRequest = (req) => {
    if (req.url !== API_BASE_URL + API_URL.getShopDetail) return envelope(1, null, '收藏成功')
    const d = deferred<HttpResponse>()
    pending.push({ data: req.data, answer: d.resolve })
    return d.promise
  }
})

describe('shop detail', () => {
  it('fills the card from the answer and lists the goods as received', async () => {
    const { wrapper } = await mountScreen(ShopDetail, '/pages/index/shop_details/shop_details', { id: '2' })
    // Mounting alone sends the first request, for page 1 with the search text and both sort fields
    // empty.
    expect(pending.map((p) => p.data)).toEqual([{ id: '2', page: 1, keyword: '', price: '', sales: '' }])
    pending[0].answer(envelope(1, shopPage(['机油'])))
    await flushPromises()
    expect(wrapper.find('.shop__name').text()).toBe('驰骋工厂店')
    expect(wrapper.find('.shop__fans').text()).toBe('1.50k收藏')
    // A score of 3 fills the first three of the five stars.
    expect(wrapper.findAll('.shop__stars i, .shop__stars .van-icon').map((s) => s.classes().includes('van-icon-star'))).toEqual([true, true, true, false, false])
    expect(wrapper.find('.goods-grid__pic').attributes('src')).toBe('http://x/0.jpg')
    // No footer is expected once page 1 is in, although last_page 3 means that two more pages
    // remain.
    expect(wrapper.find('.list-footer').exists()).toBe(false)

    await wrapper.findAll('.shop__btn').find((b) => b.text() === '收藏')!.trigger('click')
    await flushPromises()
    // The shop's favourite carries type 2 next to the id; the goods detail sends type 1 in the
    // same field.
    expect(fake.requests.at(-1)?.data).toEqual({ object_id: '2', type: 2 })
    // The accepted answer has null data, so the new label cannot have been read from it: the
    // screen switches its own state once the request succeeds.
    expect(wrapper.findAll('.shop__btn').map((b) => b.text())).toEqual(['取消收藏', '联系客服'])
  })

  it("counts the user's own favourite on the card, both ways", async () => {
    const { wrapper } = await mountScreen(ShopDetail, '/pages/index/shop_details/shop_details', { id: '2' })
    // 999 is the last count shown in full. One more makes 1000, which passes collectNum's limit
    // and reads 1000 / 1000 = 1.00k; taking the favourite back returns it to 999.
    pending[0].answer(envelope(1, shopPage(['机油'], { collect_number: 999 })))
    await vi.waitFor(() => expect(wrapper.find('.shop__fans').text()).toBe('999收藏'))
    const collectButton = () => wrapper.find('.shop__btn--collect')
    await collectButton().trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.shop__fans').text()).toBe('1.00k收藏'))
    // The label is awaited before the second tap, so that this tap starts from the favourited
    // state and counts down.
    await vi.waitFor(() => expect(collectButton().text()).toBe('取消收藏'))
    await collectButton().trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.shop__fans').text()).toBe('999收藏'))
  })

  it('restarts on every change of the search text and drops answers to superseded requests', async () => {
    const { wrapper } = await mountScreen(ShopDetail, '/pages/index/shop_details/shop_details', { id: '2' })
    const input = wrapper.find('input')
    // None of the earlier requests is answered while typing, so all four are out together by the
    // end of the loop.
    for (const text of ['机', '机油', '机油滤']) {
      await input.setValue(text)
      await flushPromises()
    }
    expect(pending.map((p) => [p.data.page, p.data.keyword])).toEqual([[1, ''], [1, '机'], [1, '机油'], [1, '机油滤']])
    // The newest request is answered first and two older ones after it; the one for the second
    // text is never answered. The late answers carry another shop name and other goods, so
    // accepting either would show in the card as well as in the list.
    pending[3].answer(envelope(1, shopPage(['机油滤清器'], { name: 'new' })))
    await flushPromises()
    pending[1].answer(envelope(1, shopPage(['机油 1', '机油 2'], { name: 'old' })))
    pending[0].answer(envelope(1, shopPage(['全部'], { name: 'old' })))
    await flushPromises()
    expect(wrapper.findAll('.goods-grid__name').map((n) => n.text())).toEqual(['机油滤清器'])
    expect(wrapper.find('.shop__name').text()).toBe('new')
  })

  it('ignores sort taps while a page is out, then sends the rising price first', async () => {
    const { wrapper } = await mountScreen(ShopDetail, '/pages/index/shop_details/shop_details', { id: '2' })
    const price = () => wrapper.findAll('[role=tab]').find((t) => t.text() === '价格')!
    await price().trigger('click')
    // The request sent on mount is still out, so the tap must not add a second one.
    expect(pending).toHaveLength(1)
    pending[0].answer(envelope(1, shopPage(['a'])))
    await flushPromises()
    await price().trigger('click')
    // The order is still "asc", which shows that the ignored tap did not move the sort one step
    // on.
    expect(pending.at(-1)?.data).toMatchObject({ page: 1, price: 'asc', sales: '' })
  })
})

describe('shop detail before and without its answer', () => {
  it('shows no name, count or favourite state it does not have, and a failed page offers 重新加载', async () => {
    const { wrapper } = await mountScreen(ShopDetail, '/pages/index/shop_details/shop_details', { id: '2' })
    await vi.waitFor(() => expect(wrapper.findAll('.shop__card [data-test="pending"]')).toHaveLength(2))
    // collectNum(0) would give "0", so a count drawn before the answer would read as a real zero.
    expect(wrapper.find('.shop__fans').text()).not.toContain('0收藏')
    expect(wrapper.findAll('.shop__btn').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // A bare HTTP failure without an envelope: the text shown has to come from the status code, as
    // there is no server message.
    pending[0].answer({ statusCode: 500, data: '', header: {} })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('服务器错误(500)'))
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    // The retry button sends a new request, the second in the list; the failed one at index 0 is
    // already settled.
    pending[1].answer(envelope(1, shopPage(['机油'])))
    await vi.waitFor(() => expect(wrapper.find('.shop__fans').text()).toBe('1.50k收藏'))
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })
})
