/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { on } from '@/core/events'
import type { PageContext } from '@/platform/screens/lifecycle'
import Refund from './shouhou.vue'
import { ORDER_API } from '@/features/orders/order-api'

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
/**
 * What the picker returns. It is read when the picker opens, so a test can change it between two
 * picks.
 */
let picked: string[]
let uploaded = 0
/**
 * The bodies sent to one endpoint, in order; an empty list proves that nothing went out.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

beforeEach(() => {
  picked = ['a.jpg']
  uploaded = 0
  fake = useFakePlatform({ media: { chooseImage: async () => ({ tempFilePaths: picked }), previewImage: () => {} } })
  fake.onUpload = (req) => {
    // Refused uploads count too, so ids follow the attempts: the first gets 11, a refused second
    // uses up 12, and the third gets 13.
    uploaded++
    // The refusal comes with HTTP status 200; the code inside the JSON text is what marks it.
    if (req.filePath === 'bad.jpg') return { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片' }) }
    return { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 10 + uploaded, path: `/uploads/${uploaded}.png` }] }) }
  }
  installHttp()
  fake.onRequest = (req) => {
    if (req.url.endsWith(ORDER_API.refundReasons)) return envelope(1, ['拍错了', '质量问题'])
    if (req.url.endsWith(ORDER_API.detail)) return envelope(1, { goods_list: [{ path: '/p', goods_name: '机油', sku_attr: '4L', num: 1, shop_price: '9.00' }] })
    return envelope(1)
  }
})
afterEach(() => {
  // Real timers return first, so a test that faked them cannot pass them on, even if it failed
  // halfway.
  vi.useRealTimers()
  ctx?.dispatch('unload')
  wrapper?.unmount()
})

async function open() {
  const m = await mountScreen(Refund, '/pages/my/shouhou/shouhou', { order: 'SN1' })
  wrapper = m.wrapper
  ctx = m.ctx
}
const click = async (selector: string, i = 0) => {
  await wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}

describe('refund request', () => {
  it('takes the marked reason however the sheet closes, and checks before sending', async () => {
    await open()
    await click('.refund__row')
    // Closing by the mask, with nothing tapped, still takes the first reason, which is marked from
    // the start.
    await click('.reason-sheet__mask')
    expect(wrapper.find('.refund__reason').text()).toBe('拍错了')
    await click('.refund__row')
    // Index 1 is the second reason; the close button then keeps it just as the mask does.
    await click('.reason-sheet__row', 1)
    await click('.reason-sheet__close')
    expect(wrapper.find('.refund__reason').text()).toBe('质量问题')
    await click('.refund__submit')
    expect(fake.toasts.at(-1)?.title).toBe('请填写退款说明')
    // The missing explanation stops the submission before any request.
    expect(sent(ORDER_API.refund)).toEqual([])
  })

  it('uploads one after another, keeps two at most, sends only the ids still there', async () => {
    // Faked before the screen opens, so the delayed return at the end runs on the test's clock.
    vi.useFakeTimers()
    const heard: string[] = []
    const stop = on('enterShouhuo', (p) => heard.push(p.orderSn))
    picked = ['a.jpg', 'bad.jpg', 'b.jpg', 'c.jpg']
    await open()
    await click('.pictures__add')
    // Four are picked but there is room for two, so a.jpg and bad.jpg are sent and the others are
    // not tried.
    expect(uploaded).toBe(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['1张图片上传失败：只能上传图片'])
    expect(wrapper.findAll('.pictures__item')).toHaveLength(1)
    picked = ['d.jpg']
    await click('.pictures__add')
    // a.jpg and d.jpg make two, and the add button goes away until one is deleted.
    expect(wrapper.find('.pictures__add').exists()).toBe(false)
    // Removes a.jpg with id 11, which leaves d.jpg with id 13 as the one id sent below.
    await click('.pictures__del', 0)
    expect(wrapper.find('.pictures__add').exists()).toBe(true)

    await click('.refund__row')
    await click('.reason-sheet__ok')
    await wrapper.find('textarea').setValue('有划痕')
    await click('.refund__submit')
    expect(sent(ORDER_API.refund)).toEqual([{ order_sn: 'SN1', reason: '拍错了', remarks: '有划痕', image: '13' }])
    // Other screens hear of the request through this event, which carries the order number.
    expect(heard).toEqual(['SN1'])
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
    // Ends the subscription so that the listener does not outlive the test.
    stop()
  })
})
