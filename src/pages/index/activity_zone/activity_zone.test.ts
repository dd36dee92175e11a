/** @vitest-environment jsdom */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import type { HttpResponse } from '@/platform/types'
import { mountScreen } from '../../../../tests/mount-screen'
import ActivityZone from './activity_zone.vue'

/**
 * Shared by all tests here; each sets onRequest before mounting, as the list is requested while
 * the screen opens.
 */
const fake = useFakeHttpEachTest()
let wrapper: VueWrapper

describe('activity zone', () => {
  // The last column is the empty text expected, or null when activities should be listed. A
  // refusal must look like an empty list, not like a failed load with a retry.
  it.each<[string, HttpResponse, string | null]>([
    ['an empty list', envelope(1, []), '暂无内容'],
    ['a refusal', envelope(0), '暂无内容'],
    ['activities', envelope(1, [{ id: 3, title: '春季保养节', img_url: 'http://img/a.jpg' }]), null],
  ])('%s: no spinner once answered', async (_name, answer, emptyText) => {
    fake.onRequest = () => answer
    ;({ wrapper } = await mountScreen(ActivityZone, '/pages/index/activity_zone/activity_zone'))
    if (emptyText) expect(wrapper.text()).toContain(emptyText)
    else expect(wrapper.text()).not.toContain('暂无内容')
    // Checked in every row, as the spinner has to go after a refusal too.
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('an entry opens its activity', async () => {
    fake.onRequest = () => envelope(1, [{ id: 3, title: '春季保养节', img_url: 'http://img/a.jpg' }])
    ;({ wrapper } = await mountScreen(ActivityZone, '/pages/index/activity_zone/activity_zone'))
    await wrapper.find('.zone__item').trigger('click')
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/index/activity_details/activity_details?id=3' }])
  })

  it('no answer at all says why in place of the spinner, and 重新加载 brings the activities', async () => {
    let fail = true
    // Status 0 with offline set stands for a request that never got an answer, unlike the refusal
    // above, which is an answer with code 0. The flag is read per request, so the handler can
    // recover later.
    fake.onRequest = () => (fail ? { statusCode: 0, data: '', header: {}, offline: true } : envelope(1, [{ id: 3, title: '春季保养节', img_url: 'http://img/a.jpg' }]))
    ;({ wrapper } = await mountScreen(ActivityZone, '/pages/index/activity_zone/activity_zone'))
    // Waits until the error block appears, because the failure may take more than one tick to
    // reach the screen.
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('网络不可用，请检查网络后重试'))
    expect(wrapper.text()).not.toContain('加载中')
    // Has to change before the click, since the retry sends its request at once.
    fail = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.zone__item')).toHaveLength(1))
    // After a successful retry the error block must go as well, not merely be joined by the list.
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })
})
