/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import type { HttpResponse } from '@/platform/types'
import { API_URL } from '@/shared/endpoints'
import { mountScreen } from '../../../../tests/mount-screen'
import ActivityGoods from './index.vue'

/**
 * One fake serves the whole file, and its onRequest is replaced inside each test.
 */
const fake = useFakeHttpEachTest()
let wrapper: VueWrapper

const goods = { id: 55, thumb: '/g/55.png', name: '机油套餐', shop_price: '199.00', sales_sum: 12 }

describe('activity goods list', () => {
  // Each row gives the answer, the texts that must appear and the texts that must not. The refusal
  // carries its own message, but the screen is expected to show the same empty text as for a list
  // without goods.
  it.each<[string, HttpResponse, string[], string[]]>([
    ['goods on one page', envelope(1, { data: [goods], last_page: 1 }), ['已加载全部商品~', '￥199.00', '已售12'], ['加载中']],
    ['no goods', envelope(1, { data: [], last_page: 1 }), ['暂无活动商品'], ['加载中']],
    ['a refusal', envelope(0, null, '活动不存在'), ['暂无活动商品'], ['加载中']],
  ])('%s', async (_name, answer, shown, absent) => {
    // Must be set before mounting, because the screen asks for its goods while it opens.
    fake.onRequest = () => answer
    ;({ wrapper } = await mountScreen(ActivityGoods, '/pages/fenlei/activity_list/index', { id: '7' }))
    for (const text of shown) expect(wrapper.text()).toContain(text)
    for (const text of absent) expect(wrapper.text()).not.toContain(text)
  })

  it('asks by GET with the activity id; a cell opens the goods detail as activity goods', async () => {
    fake.onRequest = () => envelope(1, { data: [goods], last_page: 1 })
    ;({ wrapper } = await mountScreen(ActivityGoods, '/pages/fenlei/activity_list/index', { id: '7' }))
    // Comparing the whole request list also proves that just one request was made. The id stays
    // the text '7' from the query.
    expect(fake.requests.map((r) => [r.method, r.url.endsWith(API_URL.getActivityList), r.data])).toEqual([['GET', true, { id: '7' }]])
    await wrapper.find('.act-goods__cell').trigger('click')
    // Two different ids travel on: isact is the activity from this screen's query, id is the goods
    // record that was tapped. The detail screen needs isact to treat the goods as part of an
    // activity.
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/index/good_details/good_details?isact=7&id=55' }])
  })

  it('without an id it asks for activity 0', async () => {
    fake.onRequest = () => envelope(0)
    ;({ wrapper } = await mountScreen(ActivityGoods, '/pages/fenlei/activity_list/index'))
    // The fallback is the number 0, whereas an id taken from the query is sent as text.
    expect(fake.requests[0].data).toEqual({ id: 0 })
  })
})
