/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import { emit } from '@/core/events'
import type { HttpResponse } from '@/platform/types'
import Records from './index.vue'

/**
 * A record of which only the id and the status vary; the status decides the label that the tests
 * read.
 */
const rec = (id: number, status: number) => ({ id, store_name: '南山服务中心', create_time: '2026-12-01 10:00', status })

const fake = useFakeHttpEachTest()

describe('all maintenance records', () => {
  it('restarts at page 1 of the tapped tab with an empty list', async () => {
    // The id is built from the requested status, so the second tab's list holds a record with id
    // 11 and is not empty when the next tab is tapped.
    fake.onRequest = (req) => envelope(1, { data: [rec(10 + Number(req.data.status), Number(req.data.status))], last_page: 2 })
    const { wrapper } = await mountScreen(Records, '/pages/my/allUpkeep/index', { id: '3' })
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await flushPromises()
    const pending = deferred<HttpResponse>()
    // The third tab's answer is held back so that the moment between the tap and the new list can
    // be seen.
    fake.onRequest = () => pending.promise
    await tabs[2].trigger('click')
    // The second tab's record is gone before any new data has arrived.
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(0)
    expect(wrapper.find('[data-footer]').attributes('data-footer')).toBe('loading')
    expect(fake.requests.at(-1)?.data).toEqual({ page: 1, status: 2, id: '3' })
    pending.resolve(envelope(1, { data: [rec(1, 2), rec(2, 2), rec(3, 2)], last_page: 1 }))
    await flushPromises()

    // Id 3 is the last record and becomes 已放弃, while id 1, the first, goes back to 汽修厂审核. The
    // middle one keeps the label of status 2.
    emit('abandon', { index: 2, id: 3, kind: 'upkeep' })
    emit('apply', { index: 0, id: 1, kind: 'upkeep' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="record"]').map((r) => r.find('.record__state').text())).toEqual(['汽修厂审核', '汽修厂审核失败', '已放弃'])
    // last_page 1 makes this the final page, so the footer reports the end of the list.
    expect(wrapper.find('[data-footer]').text()).toBe('已加载全部记录~')
  })
})

describe('an abandon heard by the all-records list', () => {
  it('changes only its own kind of item, found by its id', async () => {
    // All three start with status 0 and thus the same label, so a change to the wrong record would
    // stand out.
    fake.onRequest = () => envelope(1, { data: [11, 12, 13].map((id) => rec(id, 0)), last_page: 1 })
    const { wrapper } = await mountScreen(Records, '/pages/my/allUpkeep/index', { id: '3' })
    // The other kind's item at the same position and with the same id, then this kind's item, told at a stale position.
    emit('abandon', { index: 2, id: 13, kind: 'warranty' })
    // Position 0 belongs to record 11, but id 13 is the third record. The third one changing shows
    // that the id is used and not the position.
    emit('abandon', { index: 0, id: 13, kind: 'upkeep' })
    await expect.poll(() => wrapper.findAll('[data-test="record"]').map((r) => r.find('.record__state').text())).toEqual(['汽修厂审核', '汽修厂审核', '已放弃'])
  })
})
