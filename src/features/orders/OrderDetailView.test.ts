/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { envelope, useFakePlatform, type FakePlatform } from '../../../tests/fake-platform'
import { deferred, mountScreen } from '../../../tests/mount-screen'
import type { HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { platform } from '@/platform'
import { on } from '@/core/events'
import type { PageContext } from '@/platform/screens/lifecycle'
import OrderDetailView from './OrderDetailView.vue'
import { ORDER_API } from './order-api'

/**
 * An unpaid order with 62 seconds left. Tests spread it and override what they need; status 0 is
 * the one whose look has the countdown head.
 */
const DETAIL = {
  status: 0,
  surplus_time: '1:02',
  goods_list: [{ goods_id: 1, path: '/p.png', goods_name: '机油', sku_attr: '4L', shop_price: '12.00', num: 1 }],
  order_money: '12.00',
  coupon_money: '2.00',
  payable_money: '10.00',
}

// The two detail screens are this view for one kind each.
const detailOf = (kind: 'official' | 'factory') => defineComponent(() => () => h(OrderDetailView, { kind }))
/**
 * The kind picks the status table, so the same number can give another screen: 6 is a closed order
 * here and a finished refund for the factory kind.
 */
const OfficialDetail = detailOf('official')
const ShopDetail = detailOf('factory')

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
/**
 * What the server would answer now; a test may change it midway to make the next load differ.
 */
let detail: Record<string, unknown>
/**
 * Counts loads of the detail only, leaving out requests such as the one for cancel reasons.
 */
const detailCalls = () => fake.requests.filter((r) => r.url.endsWith(ORDER_API.detail)).length

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  // A fresh copy, because tests assign to its fields and DETAIL must stay the same for the next
  // one.
  detail = { ...DETAIL }
  // The handler reads `detail` at request time and sends a clone, so later edits reach the screen
  // only through a new load. Every other endpoint gets the list of reasons.
  fake.onRequest = (req) => (req.url.endsWith(ORDER_API.detail) ? envelope(1, structuredClone(detail)) : envelope(1, ['不想要了']))
})
// Real timers come back first, then the page hears unload before its component goes. The optional
// calls let this run even if the first test failed before `open` had set anything.
afterEach(() => {
  vi.useRealTimers()
  ctx?.dispatch('unload')
  wrapper?.unmount()
})

/**
 * Fake timers, changed details and other handlers must be in place before this call, since
 * mounting already sends the first detail request.
 */
async function open(screen = OfficialDetail) {
  const m = await mountScreen(screen, '/pages/my/readyPay/readyPay', { order: 'SN1' })
  wrapper = m.wrapper
  ctx = m.ctx
}
const head = () => wrapper.find('.detail__sub').text()

describe('order detail countdown', () => {
  it('counts down every second, reloads at 0:0, and runs once however often the screen is shown', async () => {
    vi.useFakeTimers()
    await open()
    // The first text is the server's own "1:02"; after a tick it is drawn from numbers, hence
    // "1:1" without the zero.
    expect(head()).toBe('剩余付款时间：1:02')
    for (const shown of ['1:1', '1:0', '0:59']) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(head()).toBe(`剩余付款时间：${shown}`)
    }
    // Five seconds pass while hidden and the text stays at 0:59, so the countdown stops on hide
    // and does not catch up.
    ctx.dispatch('hide')
    await vi.advanceTimersByTimeAsync(5000)
    expect(head()).toBe('剩余付款时间：0:59')

    detail.surplus_time = '0:3'
    ctx.dispatch('show')
    // The second show without a hide between them is the point: it must not leave two countdowns
    // running.
    ctx.dispatch('show')
    await flushPromises()
    // Swapped only after both shows have their answers, so the closed status can come from nowhere
    // but the reload at 0:0, three ticks after 0:3.
    detail = { ...detail, status: 6, surplus_time: '' }
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    // One load on opening, one for each of the two shows, and one when the countdown ends.
    expect(detailCalls()).toBe(4)
    expect(wrapper.find('.detail__title').text()).toBe('交易关闭')
  })

  it.each(['hide', 'unload'] as const)('starts none when the detail answers after the screen got %s', async (left) => {
    vi.useFakeTimers()
    // Holds the detail answer back until the screen has been left, which is the order of events
    // under test.
    const late = deferred<HttpResponse>()
    fake.onRequest = (req) => (req.url.endsWith(ORDER_API.detail) ? late.promise : envelope(1, []))
    await open()
    ctx.dispatch(left)
    late.resolve(envelope(1, { ...DETAIL, surplus_time: '0:2' }))
    await vi.advanceTimersByTimeAsync(3000)
    // A countdown from 0:2 would have ended within these three seconds and asked for the detail
    // again, so no timer and a single request prove that none began.
    expect([vi.getTimerCount(), detailCalls()]).toEqual([0, 1])
  })

  it('starts none for 0:0 and shows it as it came', async () => {
    vi.useFakeTimers()
    detail.surplus_time = '0:0'
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    // parseSurplus gives undefined for 0:0, so the text is the server's own, and the count of one
    // load shows that no reload followed.
    expect(head()).toBe('剩余付款时间：0:0')
    expect(detailCalls()).toBe(1)
  })
})

describe('order detail blocks', () => {
  it('shows the factory refund result, "无" without proof, and the order information texts', async () => {
    detail = {
      ...DETAIL,
      status: 6,
      surplus_time: '',
      refund_info: { reason: '质量问题', status: '未收到货', remarks: '破损', image: [], money: '10.00', account: '余额', time: '2026-01-01 08:00:00' },
      order_info: { order_sn: 'SN1', remark: '', real_money: '10.00', pay_type: 'wxpay', pay_time: '2026-01-01 08:00:00', express_price: '8.00' },
    }
    // Needs the factory screen, where status 6 is the finished refund with its result block.
    await open(ShopDetail)
    const text = wrapper.text()
    // The empty image list is what reads "无" here; further down the empty remark does the same.
    expect(wrapper.find('.detail__proof').text()).toMatch(/^退款凭证：\s*无$/)
    expect(text).toContain('退款金额： ￥10.00')
    expect(text).toContain('退款账号： 余额')
    expect(text).toContain('运费￥8.00')
    expect(text).toContain('订单备注无')
    expect(text).toContain('支付方式微信支付')
  })

  it('names the only store that accepts a store-stock order instead of nearby outlets', async () => {
    // Official status 1 is the pickup look; pickup_store is what replaces the list of nearby
    // outlets.
    detail = { ...DETAIL, status: 1, surplus_time: '', code_text: '123456789012', pickup_store: { name: '望京服务站', address: '北京市朝阳区望京街 10 号' } }
    await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="pickup-store"]').text()).toMatch(/望京服务站[\s\S]*北京市朝阳区望京街 10 号/))
    expect(wrapper.text()).not.toContain('附近可取货门店')
  })

  it('shows a shipped order\'s carrier and tracking number, and copies the number', async () => {
    // The spy still calls the real method, so the toast depends on the copy itself going through.
    const copy = vi.spyOn(platform.app, 'setClipboard')
    detail = { ...DETAIL, status: 2, surplus_time: '', express: { company: '顺丰速运', sn: 'SF1234567890', time: '2026-01-02 09:00:00' } }
    await open(ShopDetail)
    await vi.waitFor(() => expect(wrapper.find('.detail__express').text()).toMatch(/快递公司：顺丰速运[\s\S]*快递单号：SF1234567890[\s\S]*发货时间：2026-01-02 09:00:00/))
    await wrapper.find('.detail__copy').trigger('click')
    await vi.waitFor(() => expect(fake.toasts.at(-1)?.title).toBe('已复制快递单号'))
    expect(copy).toHaveBeenCalledWith('SF1234567890')
  })

  // The first case is a factory order without `express`; the second has the data but is official,
  // so the kind alone must hide the block.
  it.each([
    ['before it ships', { status: 1 }],
    ['on an official order', { status: 2, express: { company: '顺丰速运', sn: 'SF1' } }],
  ])('shows no shipping block %s', async (_case, change) => {
    detail = { ...DETAIL, surplus_time: '', ...change }
    await open(_case === 'on an official order' ? OfficialDetail : ShopDetail)
    // Waiting for the amounts first matters: before the detail is drawn, the shipping block would
    // be absent anyway and the check would prove nothing.
    await vi.waitFor(() => expect(wrapper.find('.detail__amounts').exists()).toBe(true))
    expect(wrapper.find('.detail__express').exists()).toBe(false)
  })

  it('leaves out the order information and freight without order_info', async () => {
    // DETAIL has no order_info, so nothing needs removing.
    detail = { ...DETAIL, status: 1, surplus_time: '' }
    await open(ShopDetail)
    expect(wrapper.text()).not.toContain('订单信息')
    expect(wrapper.text()).not.toContain('运费')
  })

  it('revokes a refund request: announces it and goes back 400 ms later', async () => {
    vi.useFakeTimers()
    // Official status 4 is the refund in progress, whose look has `withdraw` set and so offers the
    // button tapped below.
    detail = { ...DETAIL, status: 4, surplus_time: '', refund_info: { reason: 'r', status: 's', remarks: 'm', image: [] } }
    const heard: string[] = []
    // Subscribed before the tap, since the event is raised as soon as the server has accepted.
    const stop = on('enterShouhuo', (p) => heard.push(p.orderSn))
    await open()
    await wrapper.find('.detail__withdraw').trigger('click')
    await flushPromises()
    expect(fake.requests.find((r) => r.url.endsWith(ORDER_API.withdrawRefund))?.data).toEqual({ order_sn: 'SN1' })
    expect(heard).toEqual(['SN1'])
    // The event is out but the page has not moved yet; the step back waits for the 400 ms.
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
    // Ends the subscription so that it does not outlive this test.
    stop()
  })
})
