/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { emit, listenerCount } from '@/core/events'
import { mountScreen } from '../../../../tests/mount-screen'
import Confirm from './ti_order.vue'

const ADDRESS = { address_id: '5', name: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' }
/**
 * Amounts come as text with two decimals. For the first line, 3 units cost 60.00 + 40.00 + 60.00 =
 * 160.00: the second unit has its own price and the third is back at 60.00. The empty address
 * makes every test start without a delivery address until it emits one.
 */
const PRICED = {
  address: '',
  goods_list: [
    { path: '', name: 'a', sku_item: '红', shop_price: '60.00', number: 3, freight_price: '5.00', price: ['60.00', '40.00'], line_money: '160.00' },
    { path: '', name: 'b', sku_item: '', shop_price: '20.00', number: 1, freight_price: '5.00', price: ['20.00'], line_money: '20.00' },
  ],
  shop_info: { id: 7, name: '店A' },
  money: '200.00',
}

let fake: FakePlatform
let wrapper: VueWrapper
let unload: () => void
/**
 * Answer to every request except the pricing one. Tests swap it before submitting; returning a
 * promise keeps the submission open for as long as the test needs.
 */
let submitAnswer: () => HttpResponse | Promise<HttpResponse>
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))
/**
 * Finds a row by the exact text of its title span and returns its value. A row that is not
 * rendered makes the lookup throw, so absence has to be checked another way.
 */
const cell = (title: string) =>
  wrapper
    .findAll('.confirm__cell')
    .find((c) => c.find('span').text() === title)!
    .find('.confirm__cell-value')
    .text()

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  submitAnswer = () => envelope(1, { order_sn: 'SN1' })
  // The clone gives each screen its own copy of PRICED, so nothing a screen changes in it can leak
  // into the next test. submitAnswer is looked up at request time, which lets a test replace it
  // after this hook has run.
  fake.onRequest = (req) => (req.url.endsWith(API_URL.getConfirmOrder) ? envelope(1, structuredClone(PRICED)) : submitAnswer())
})
// The screen listens on the shared event bus, so unload is dispatched before unmounting; a
// listener left behind would also react to events emitted by later tests.
afterEach(() => {
  unload?.()
  wrapper?.unmount()
})

async function open(query: Record<string, string>) {
  const m = await mountScreen(Confirm, '/pages/car/ti_order/ti_order', query)
  wrapper = m.wrapper
  unload = () => m.ctx.dispatch('unload')
}

const submit = async () => {
  await wrapper.find('.confirm__submit').trigger('click')
  await flushPromises()
}

describe('order confirmation', () => {
  it("shows each line's own amount and what further units cost, so the goods amount is their sum", async () => {
    await open({ type: '2', goods: '1_0_3,2_0_1' })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="line-amount"]').map((a) => a.text())).toEqual(['小计 ￥160.00', '小计 ￥20.00']))
    expect(wrapper.findAll('.confirm__units').map((n) => n.text())).toEqual(['第2件 ￥40.00，第3件起 ￥60.00'])
    expect(cell('商品金额')).toBe('￥200.00')
  })

  it('prices by the server, takes the address and coupon events and stops listening on unload', async () => {
    await open({ type: '1', goods: '12_5_3,13_0_1' })
    // The type in the query is not the type sent for pricing: '1' goes out as the number 2, while
    // the goods text passes through unchanged.
    expect(sent(API_URL.getConfirmOrder).map((r) => r.data)).toEqual([{ type: 2, goods: '12_5_3,13_0_1' }])
    expect(wrapper.text()).toContain('填写我的收货地址')
    // Freight counts once per line, not per unit: 5.00 + 5.00 = 10.00 although the first line has
    // 3 units. The payable amount is then 200.00 + 10.00 - 0.00 = 210.00.
    expect([cell('运费'), cell('优惠'), cell('应付金额')]).toEqual(['￥10.00', '-￥0.00', '￥210.00'])

    emit('changeAddress', { address: ADDRESS })
    emit('chooseCoupon', { item: { id: 3, status: 1, reduced_way: 1, discount: '0.85', money: '0', min_order_money: '0', coupon_name: 'c', end_time: '' } })
    await flushPromises()
    expect(wrapper.text()).toContain('收货人：张三')
    expect(wrapper.text()).toContain('广东省深圳市南山区 科技园1号')
    // With reduced_way 1 the discount is a factor on the goods amount alone: 200.00 x (1 - 0.85) =
    // 30.00, leaving 210.00 - 30.00 = 180.00. Taking it off freight as well would give 31.50.
    expect([cell('优惠券'), cell('优惠'), cell('应付金额')]).toEqual(['已选择8.5折券', '-￥30.00', '￥180.00'])

    unload()
    expect(listenerCount('changeAddress')).toBe(0)
    expect(listenerCount('chooseCoupon')).toBe(0)
  })

  it('a factory-store order without address sends nothing', async () => {
    await open({ type: '1', goods: '12_5_3' })
    await submit()
    expect(fake.toasts.at(-1)?.title).toBe('请选择地址')
    expect(sent(API_URL.submitShopOrder)).toHaveLength(0)
    // The missing address must stop the submission without leaving a loading indicator open.
    expect(fake.loading).toBe(0)
  })

  it('submits a factory-store order once while under way, then replaces itself by the pay screen', async () => {
    let answer!: (r: HttpResponse) => void
    // The resolver is assigned only when the request is actually made, so answer may be called
    // only after the first submit.
    submitAnswer = () => new Promise((r) => (answer = r))
    await open({ type: '1', goods: '12_5_2,13_0_1' })
    emit('changeAddress', { address: ADDRESS })
    // With reduced_way 0 the coupon takes off its fixed money: 200.00 + 10.00 - 20 = 190.00, the
    // amount expected in the pay URL below.
    emit('chooseCoupon', { item: { id: 3, status: 1, reduced_way: 0, money: '20', discount: '0', min_order_money: '100', coupon_name: 'c', end_time: '' } })
    await wrapper.find('input').setValue('放门口')
    await submit()
    // This second tap comes while the first submission is still unanswered; the single entry
    // expected below shows that it is dropped.
    await submit()
    answer(envelope(1, { order_sn: 'SN9' }))
    await flushPromises()
    // Each part of the goods query reads id_sku_number, so 12_5_2 becomes id 12, sku_id 5, number
    // 2, all kept as text. The number comes from the query, as the priced answer says 3. The goods
    // list travels as a JSON string, not as an array.
    expect(sent(API_URL.submitShopOrder).map((r) => r.data)).toEqual([
      {
        remark: '放门口',
        coupon_id: 3,
        goods: '[{"id":"12","number":"2","sku_id":"5"},{"id":"13","number":"1","sku_id":"0"}]',
        express_price: '10.00',
        address_id: '5',
      },
    ])
    expect(fake.store.get('TARVELO_USER_PAYRELOAD')).toBe(1)
    // redirectTo takes the confirmation screen off the stack, so going back from the pay screen
    // does not return to an order already placed.
    expect(fake.opened).toEqual([{ op: 'redirectTo', url: '/pages/car/pay/pay?order_sn=SN9&money=190.00&type=2' }])
  })

  it('an activity order shows no coupon row and sends the activity id', async () => {
    await open({ type: '2', goods: '12_0_1', isact: '4' })
    expect(wrapper.text()).toContain('到店自取')
    expect(wrapper.find('[data-test="coupon"]').exists()).toBe(false)
    await submit()
    // No address was chosen, yet the order goes out: type 2 is picked up at the store. The body
    // has neither address_id nor express_price, and coupon_id stays an empty string.
    expect(sent(API_URL.submitOfficialOrder).map((r) => r.data)).toEqual([
      { remark: '', coupon_id: '', goods: '[{"id":"12","number":"1","sku_id":"0"}]', activity_id: '4' },
    ])
  })

  // Two ways to fail: the server answers with code 0 and its own message, or the HTTP status
  // itself is an error and the text is made from it.
  it.each([
    ['refused', () => envelope(0, null, '库存不足'), '库存不足'],
    ['lost in transport', () => ({ statusCode: 500, data: '', header: {} }), '服务器错误(500)'],
  ])('a submission %s leaves the screen and lets the user try again', async (_n, answer, toast) => {
    submitAnswer = answer
    await open({ type: '2', goods: '12_0_1' })
    await submit()
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    expect(fake.loading).toBe(0)
    expect(fake.opened).toEqual([])
    await submit()
    // The second request shows that the guard against double submission is released after a
    // failure, not only after a success.
    expect(sent(API_URL.submitOfficialOrder)).toHaveLength(2)
  })
})
