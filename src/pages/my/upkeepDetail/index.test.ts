/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { mountScreen } from '../../../../tests/mount-screen'
import { APPROVED, REJECTED, expectReviewTold } from '../../../../tests/review-details'
import { endpointPath } from '@/shared/endpoints'
import RecordDetail from './index.vue'

const fake = useFakeHttpEachTest()

describe('the details of a maintenance record', () => {
  it.each([
    ['a rejected record', REJECTED],
    ['an approved record', APPROVED],
  ])("%s tells the shop's reason, and when the next maintenance is due only once it is known", async (_, answer) => {
    // Every request gets the same answer, whichever path it asks for.
    fake.onRequest = () => envelope(1, answer)
    const { wrapper } = await mountScreen(RecordDetail, '/pages/my/upkeepDetail/index', { id: '9', index: '1' })
    await expectReviewTold(wrapper, answer)
  })

  it('opens a rejected record to be corrected on "重新提交"', async () => {
    fake.onRequest = () => envelope(1, REJECTED)
    const { wrapper } = await mountScreen(RecordDetail, '/pages/my/upkeepDetail/index', { id: '9', index: '1' })
    // The button is there only after the details have been answered, so the test waits for it
    // before looking it up again to press it.
    await expect.poll(() => wrapper.findAll('button').some((b) => b.text() === '重新提交')).toBe(true)
    await wrapper.findAll('button').find((b) => b.text() === '重新提交')!.trigger('click')
    // The 9 this page was opened with travels on as rid and the index is passed through unchanged;
    // the id of 5 is not in this page's query.
    await expect.poll(() => fake.opened).toEqual([{ op: 'redirectTo', url: '/pages/my/upkeep-record/index?id=5&rid=9&index=1' }])
    // Pressing the button only opens the form; nothing may be submitted before the user has
    // corrected the record.
    expect(fake.requests.map((r) => r.url.split('/api/')[1])).not.toContain(endpointPath('againSubmitUpkeep'))
  })
})
