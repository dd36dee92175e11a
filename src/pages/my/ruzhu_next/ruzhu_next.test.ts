/** @vitest-environment jsdom */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { endpointPath } from '@/shared/endpoints'
import Business from './ruzhu_next.vue'

const SUBMIT = endpointPath('submitShopApply')

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Counts submissions alone: the increment sits behind the url test, so other requests leave it
 * unchanged.
 */
let applications = 0

beforeEach(() => {
  // Just setTimeout is faked, which lets the test act between the success message and the delayed
  // return.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  applications = 0
  fake = useFakePlatform({ media: { chooseImage: async () => ({ tempFilePaths: ['a.jpg'] }), previewImage: () => {} } })
  installHttp()
  // The identity step's values are put in storage before mounting, since this test fills in just
  // the business step.
  fake.store.set(STORAGE_KEYS.ruzhuInfo, { nickName: '王建国', idCard: '11010519491231002X', mobile: '13800138000', positiveImageId: 1, reverseImageId: 2 })
  // As the stand-in answers: a second application while the first is open is refused.
  fake.onRequest = (req) =>
    req.url.endsWith(SUBMIT) && applications++ === 0 ? envelope(1, null, '入驻成功') : envelope(0, null, '您的入驻申请正在审核中，请耐心等待')
})
afterEach(() => {
  // The wrapper is assigned inside the test, so it may still be unset if mounting failed.
  wrapper?.unmount()
  vi.useRealTimers()
})

it('sends the application once, however often "提交" is tapped before the screen goes back', async () => {
  ;({ wrapper } = await mountScreen(Business, '/pages/my/ruzhu_next/ruzhu_next'))
  const inputs = wrapper.findAll('input')
  // Filled by position: company name, scope, then address.
  for (const [i, v] of ['佛山锐驰汽配', '刹车片', '佛山市南海区桂城街道 88 号'].entries()) await inputs[i].setValue(v)
  for (const caption of ['营业执照', '商标注册证书', '质量检测报告', '车间照片']) await wrapper.find(`[aria-label="${caption}"]`).trigger('click')
  // All four pictures must have been sent before the form is submitted, or a missing one would be
  // told instead.
  await vi.waitFor(() => expect(fake.uploads).toHaveLength(4))
  await wrapper.find('[role="checkbox"]').trigger('click')

  await wrapper.find('.apply__button').trigger('click')
  await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['入驻成功']))
  // This second tap falls after the success message but before the screen has gone back, when the
  // form is still there to be tapped.
  await wrapper.find('.apply__button').trigger('click')
  await vi.advanceTimersByTimeAsync(1500)
  await vi.waitFor(() => expect(fake.opened).toEqual([{ op: 'navigateBack', url: '2' }]))
  // A repeated submission would raise the count to 2 and add the refusal's toast, so both are
  // compared.
  expect([applications, fake.toasts.map((t) => t.title)]).toEqual([1, ['入驻成功']])
})
