/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { on } from '@/core/events'
import { mountScreen } from '../../../../tests/mount-screen'
import Chooser from './index.vue'

const COUPON = { id: 1, status: 1, reduced_way: 0, money: '10', discount: '0', min_order_money: '50', type: '店铺券', coupon_name: '券1', end_time: '2026-12-31' }

/**
 * Called once at module level; the same object serves both tests, which set their own answer on
 * it.
 */
const fake = useFakeHttpEachTest()
let wrapper: VueWrapper

const types = () => fake.requests.map((r) => r.data)

describe('coupon chooser', () => {
  it('asks for the order amount and shop; a tap announces the coupon and goes back', async () => {
    fake.onRequest = () => envelope(1, [COUPON])
    const chosen: unknown[] = []
    // on() returns the function that removes the listener; it is called after the tap so that
    // later tests do not feed this array.
    const stop = on('chooseCoupon', ({ item }) => chosen.push(item))
    ;({ wrapper } = await mountScreen(Chooser, '/pages/my/choose-coupon/index', { money: '200', id: '7' }))
    // The amount from the address, '200', is sent with two decimals, as '200.00'.
    expect(types()).toEqual([{ type: 2, order_price: '200.00', sid: '7' }])
    await wrapper.find('.choose__item').trigger('click')
    stop()
    expect(chosen).toEqual([COUPON])
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  // A refusal also leaves no coupons to draw, but it must not read as having none, so the empty
  // text is expected only for a successful empty list.
  it.each([
    ['an empty list', envelope(1, []), true],
    ['a refusal', envelope(0, null, '不可用'), false],
  ])('shows the empty state only after %s arrived', async (_n, answer, empty) => {
    fake.onRequest = () => answer
    ;({ wrapper } = await mountScreen(Chooser, '/pages/my/choose-coupon/index'))
    expect(types()).toEqual([{ type: 2, order_price: '0.00', sid: '' }])
    expect(wrapper.text().includes('暂无优惠券')).toBe(empty)
  })
})
