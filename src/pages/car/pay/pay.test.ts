/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { on } from '@/core/events'
import { mountScreen } from '../../../../tests/mount-screen'
import Pay from './pay.vue'

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * The raw JSON texts handed to requestPayment, so a test can parse them and compare the whole
 * answer.
 */
let payments: string[]
/**
 * Read when requestPayment runs, so a test can still change it after beforeEach has built the
 * platform.
 */
let wechatOutcome: 'ok' | 'cancel'
/**
 * Navigation and events go into one log, because two separate lists could not show that the
 * redirect comes before the announcement.
 */
let log: string[]
let stopListening: () => void

beforeEach(() => {
  payments = []
  log = []
  wechatOutcome = 'ok'
  fake = useFakePlatform({
    wechat: {
      login: async () => {
        throw new Error('unused')
      },
      requestPayment: async (info: string) => {
        // Recorded before the cancel is thrown, so a cancelled attempt is listed too.
        payments.push(info)
        if (wechatOutcome === 'cancel') throw new Error('requestPayment:fail cancel')
      },
    },
  })
  const record = fake.opened
  // Wraps the record of opened screens so that each push also writes "op url" to the log. The
  // items still reach the real array, and every other property is read through unchanged.
  fake.opened = new Proxy(record, {
    get(target, prop, receiver) {
      if (prop === 'push') return (...items: Array<{ op: string; url: string }>) => (items.forEach((i) => log.push(`${i.op} ${i.url}`)), target.push(...items))
      return Reflect.get(target, prop, receiver)
    },
  })
  installHttp()
  // The listener writes to whichever log is current, so one left behind would add a second entry
  // in the next test; afterEach stops it.
  stopListening = on('enterShouhuo', ({ orderSn }) => log.push(`enterShouhuo ${orderSn}`))
})
afterEach(() => {
  stopListening()
  wrapper?.unmount()
})

/**
 * Sets the outer wrapper, which pay() clicks in and afterEach unmounts.
 */
async function open(query: Record<string, string> = { order_sn: 'SN1', money: '190.00', type: '2' }) {
  ;({ wrapper } = await mountScreen(Pay, '/pages/car/pay/pay', query))
}
const pay = async () => {
  await wrapper.find('.primary-btn').trigger('click')
  // Lets the request, the payment and what follows them settle before a test looks at the results.
  await flushPromises()
}

describe('pay screen', () => {
  it('pays with WeChat at once: hands on the whole answer, replaces itself, then announces', async () => {
    fake.onRequest = () => envelope(1, { prepayid: 'p1', amount: 19000 })
    await open()
    expect(wrapper.text()).toContain('￥190.00')
    await pay()
    expect(fake.requests.map((r) => [r.url.endsWith(API_URL.wxPay), r.data])).toEqual([[true, { order_sn: 'SN1' }]])
    expect(payments.map((p) => JSON.parse(p))).toEqual([{ prepayid: 'p1', amount: 19000 }])
    expect(log).toEqual(['redirectTo /pages/car/pay_success/pay_success?type=2', 'enterShouhuo SN1'])
  })

  it('a cancelled WeChat payment says "支付失败" and stays', async () => {
    wechatOutcome = 'cancel'
    fake.onRequest = () => envelope(1, { prepayid: 'p1' })
    await open()
    await pay()
    expect(fake.toasts.at(-1)?.title).toBe('支付失败')
    expect(log).toEqual([])
  })

  // An undefined toast means that none was shown: at(-1) of an empty list is undefined.
  it.each([
    ['paid', envelope(1), ['redirectTo /pages/car/pay_success/pay_success?type=1', 'enterShouhuo SN2'], undefined],
    ['refused', envelope(0, null, '余额不足'), [], '余额不足'],
  ])('balance payment %s', async (_n, answer, events, toast) => {
    fake.onRequest = () => answer
    await open({ order_sn: 'SN2', money: '5', type: '1' })
    // The balance has to be picked first, since the screen otherwise pays with WeChat, as the
    // first test shows.
    await wrapper.find('[data-method="1"]').trigger('click')
    await pay()
    expect(fake.requests.map((r) => [r.url.endsWith(API_URL.banlancePay), r.data])).toEqual([[true, { order_sn: 'SN2' }]])
    expect(log).toEqual(events)
    expect(fake.toasts.at(-1)?.title).toBe(toast)
  })
})
