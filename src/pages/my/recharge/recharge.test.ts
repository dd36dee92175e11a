/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { mountScreen } from '../../../../tests/mount-screen'
import Recharge from './index.vue'

let fake: FakePlatform
let wrapper: VueWrapper
let paid: string[]
let cashierOutcome: 'ok' | 'cancel'
/**
 * Both answers are read when a request arrives, so a test can replace them after the screen has
 * mounted and before it pays.
 */
let createAnswer: ReturnType<typeof envelope>
let payAnswer: ReturnType<typeof envelope>

beforeEach(async () => {
  paid = []
  cashierOutcome = 'ok'
  createAnswer = envelope(1, { order_sn: 'CZ1' })
  payAnswer = envelope(1, { prepayid: 'p1' })
  fake = useFakePlatform({
    wechat: {
      login: async () => {
        throw new Error('unused')
      },
      requestPayment: async (info: string) => {
        // Noted before the outcome is decided, so an abandoned payment also counts as a cashier
        // that was opened.
        paid.push(info)
        if (cashierOutcome === 'cancel') throw new Error('requestPayment:fail cancel')
      },
    },
  })
  installHttp()
  // Routed by how the url ends. A request to another endpoint is refused with "unexpected" rather
  // than passing as a success.
  fake.onRequest = (req) => {
    if (req.url.endsWith(endpointPath('createRecharge'))) return createAnswer
    if (req.url.endsWith(API_URL.wxPay)) return payAnswer
    return envelope(0, null, 'unexpected')
  }
  ;({ wrapper } = await mountScreen(Recharge, '/pages/my/recharge/index'))
})
afterEach(() => wrapper.unmount())

async function pay(amount: string): Promise<void> {
  await wrapper.find('[data-test="amount"]').setValue(amount)
  await wrapper.find('[data-test="continue"]').trigger('click')
  await flushPromises()
}
const toasts = () => fake.toasts.map((t) => t.title)

describe('recharge screen', () => {
  it('creates the order as typed, hands the payment answer to WeChat Pay and goes back when paid', async () => {
    await pay('0')
    // "0" goes through as typed, and the amount stays text. order_info is itself a JSON string
    // that repeats the type and the amount, so its key order matters here.
    expect(fake.requests[0].data).toEqual({ order_type: '1', order_info: '{"order_type":"1","order_money":"0"}', order_money: '0' })
    expect(fake.requests[1].data).toEqual({ order_sn: 'CZ1' })
    // The payment answer's data reaches the cashier as JSON text: { prepayid: 'p1' } becomes
    // '{"prepayid":"p1"}'.
    expect([paid, fake.opened.map((o) => o.op)]).toEqual([['{"prepayid":"p1"}'], ['navigateBack']])
  })

  it.each([
    ['an empty amount', '', 'ok', ['请输入充值金额'], 0],
    ['an abandoned payment', '10', 'cancel', ['充值失败'], 2],
  ] as const)('stays after %s', async (_n, amount, outcome, shown, requests) => {
    cashierOutcome = outcome
    await pay(amount)
    // An empty amount sends nothing, hence 0 requests. The abandoned payment has already created
    // the order and fetched its payment, hence 2, and neither case leaves the screen.
    expect([toasts(), fake.requests.length, fake.opened]).toEqual([shown, requests, []])
  })

  it.each([
    ['the recharge order', () => (createAnswer = envelope(0, null, '单笔充值不能超过50000.00元')), '单笔充值不能超过50000.00元'],
    ['its payment', () => (payAnswer = envelope(0, null, '该订单已支付')), '该订单已支付'],
  ])("tells a refusal of %s by the server's message and opens no cashier", async (_n, refuse, shown) => {
    // The table holds functions because beforeEach resets both answers; the refusal has to be put
    // in place after that, inside the test.
    refuse()
    await pay('10')
    await vi.waitFor(() => expect(toasts()).toEqual([shown]))
    expect([paid, fake.opened]).toEqual([[], []])
  })
})
