/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { mountScreen } from '../../../../tests/mount-screen'
import BindAccount from './bang_wei.vue'

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * What the server knows of the bound account. Each test sets it before opening the screen, as it
 * is read when the request comes in.
 */
let account: ReturnType<typeof envelope>

beforeEach(() => {
  // Only setTimeout is faked, so a test can run the delayed return by hand while other timers work
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  fake = useFakePlatform({
    media: {
      chooseImage: async () => ({ tempFilePaths: ['blob:code'] }),
      previewImage: () => {},
    },
  })
  // The upload's answer arrives as JSON text and not as an object, so the envelope is turned into
  // a string here.
  fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: [{ id: 3, thumb: '/private-media/3?e=9&s=x', path: '/private-media/3?e=9&s=x' }] }) })
  installHttp()
  fake.onRequest = (req) => {
    if (req.url.endsWith(endpointPath('getWithdrawAccount'))) return account
    if (req.url.endsWith(endpointPath('bindWithdrawAccount'))) return envelope(1)
    return envelope(0, null, 'unexpected')
  }
})
// The screen is unmounted while the fake timer is still in place, and real timers come back after
// that.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const open = async () => ({ wrapper } = await mountScreen(BindAccount, '/pages/my/bang_wei/bang_wei'))
const confirm = async () => {
  await wrapper.find('[data-test="confirm"]').trigger('click')
  await flushPromises()
}
const toasts = () => fake.toasts.map((t) => t.title)

describe('account binding', () => {
  it('checks the name, then the picture, and binds the one uploaded privately', async () => {
    account = envelope(0, null, '暂未绑定账户')
    await open()
    // A refused account request means nothing is bound yet, so the add picture is shown.
    expect(wrapper.find('[data-test="picture"]').attributes('src')).toBe('/static/my/add_wei.png')
    // The three confirms meet an empty name, then a name without a picture, then both. The three
    // toasts below prove that order, and that only the last one binds.
    await confirm()
    await wrapper.find('[data-test="name"]').setValue('张伟')
    await confirm()
    // A single tap both chooses the picture and uploads it.
    await wrapper.find('[data-test="picture"]').trigger('click')
    await flushPromises()
    await confirm()
    expect(toasts()).toEqual(['请输入姓名~', '请上传微信收款码~', '绑定成功'])
    expect(fake.uploads.map((u) => u.formData)).toEqual([{ private: '1' }])
    // The picture sent is the path that the upload returned, not the local blob chosen on the
    // device.
    expect(fake.requests.at(-1)?.data).toEqual({ true_name: '张伟', qrcode: '/private-media/3?e=9&s=x' })
    // Runs the delayed return to the previous screen without really waiting.
    vi.advanceTimersByTime(400)
    expect(fake.opened.map((o) => o.op)).toEqual(['navigateBack'])
  })

  it('starts from the bound account and sends its picture back unchanged', async () => {
    account = envelope(1, { true_name: '李娜', qrcode: '/private-media/7?e=1&s=2' })
    await open()
    await confirm()
    // Confirming without a change sends the stored picture path whole, query string included.
    expect(fake.requests.at(-1)?.data).toEqual({ true_name: '李娜', qrcode: '/private-media/7?e=1&s=2' })
  })
})
