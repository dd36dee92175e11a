/** @vitest-environment jsdom */
import { beforeEach, describe, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { APPROVED, REJECTED, expectReviewTold } from '../../../../tests/review-details'
import { installHttp } from '@/core/api'
import WarrantyDetail from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
})

describe('the details of an application', () => {
  it.each([
    ['a rejected application', '2', REJECTED],
    ['an approved application', '1', APPROVED],
  ])("%s tells the shop's reason, and when the next maintenance is due only once it is known", async (_, status, answer) => {
    fake.onRequest = () => envelope(1, answer)
    const { wrapper } = await mountScreen(WarrantyDetail, '/pages/my/yanbaoDetail/index', { status, id: '5', index: '1' })
    await expectReviewTold(wrapper, answer)
  })
})
