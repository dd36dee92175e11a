/** @vitest-environment jsdom */
import { describe, it } from 'vitest'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { mountScreen } from '../../../../tests/mount-screen'
import { APPROVED, REJECTED, expectReviewTold } from '../../../../tests/review-details'
import WarrantyDetail from './index.vue'

const fake = useFakeHttpEachTest()

describe('the details of an application', () => {
  // The status is part of the page's query here, 2 for the rejected and 1 for the approved
  // application, so each row has to pair it with the matching answer.
  it.each([
    ['a rejected application', '2', REJECTED],
    ['an approved application', '1', APPROVED],
  ])("%s tells the shop's reason, and when the next maintenance is due only once it is known", async (_, status, answer) => {
    fake.onRequest = () => envelope(1, answer)
    const { wrapper } = await mountScreen(WarrantyDetail, '/pages/my/yanbaoDetail/index', { status, id: '5', index: '1' })
    // The same helper checks the maintenance record's details, so a change to it affects both
    // screens' tests.
    await expectReviewTold(wrapper, answer)
  })
})
