/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { mountScreen } from '../../../../tests/mount-screen'
import MyCoupons from './Coupon.vue'

const coupon = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  status,
  reduced_way: 0,
  money: '10',
  discount: '0',
  min_order_money: '50',
  type: '店铺券',
  coupon_name: `券${id}`,
  end_time: '2026-12-31',
  ...over,
})
const ALL = [coupon(1, 1), coupon(2, 1, { reduced_way: 1, discount: '0.8' }), coupon(3, 0), coupon(4, 3), coupon(5, 2)]

let fake: FakePlatform
let wrapper: VueWrapper
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
})
afterEach(() => wrapper?.unmount())

const types = () => fake.requests.map((r) => r.data)

describe('my coupons', () => {
  it('counts from the first list; a tab asks for its own list and keeps the counts', async () => {
    fake.onRequest = (req) => envelope(1, req.data?.type === 3 ? [coupon(3, 0)] : ALL)
    ;({ wrapper } = await mountScreen(MyCoupons, '/pages/my/Coupon/Coupon'))
    expect(types()).toEqual([{ type: 1 }, { type: 1 }])
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(5)', '未使用(2)', '已过期(1)'])
    expect(wrapper.findAll('.coupon__state').map((t) => t.text())).toEqual(['立即使用', '立即使用', '已过期', '已使用', '占用中'])
    expect(wrapper.findAll('.coupon').map((c) => c.classes('is-grey'))).toEqual([false, false, true, true, true])
    expect(wrapper.findAll('.coupon__amount').map((t) => t.text())).toEqual(['10元', '8折', '10元', '10元', '10元'])

    await wrapper.findAll('.coupons__tab')[2].trigger('click')
    await flushPromises()
    expect(types().at(-1)).toEqual({ type: 3 })
    expect(wrapper.findAll('.coupon')).toHaveLength(1)
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(5)', '未使用(2)', '已过期(1)'])
  })

  it('refused: tells the message and keeps the spinner', async () => {
    fake.onRequest = () => envelope(0, null, '请稍后再试')
    ;({ wrapper } = await mountScreen(MyCoupons, '/pages/my/Coupon/Coupon'))
    expect(fake.toasts.map((t) => t.title)).toEqual(['请稍后再试', '请稍后再试'])
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('暂无优惠券')
  })
})
