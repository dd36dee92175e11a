/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import type { HttpResponse } from '@/platform/types'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import MyCoupons from './Coupon.vue'

/**
 * A coupon worth a fixed amount unless `over` says otherwise: reduced_way 0 shows `money`, and
 * reduced_way 1 shows `discount`.
 */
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
/**
 * Covers each of the four statuses, with status 1 twice, so the expected counts are 5 in all, 2
 * unused and 1 expired. The used and the occupied coupon count only towards the total.
 */
const ALL = [coupon(1, 1), coupon(2, 1, { reduced_way: 1, discount: '0.8' }), coupon(3, 0), coupon(4, 3), coupon(5, 2)]

let fake: FakePlatform
let wrapper: VueWrapper
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
})
// The optional call covers a test whose mount failed before `wrapper` was ever set.
afterEach(() => wrapper?.unmount())

const types = () => fake.requests.map((r) => r.data)

describe('my coupons', () => {
  it('counts from the first list; a tab asks for its own list and keeps the counts', async () => {
    // Only the expired tab's request gets the short list; any other type gets all five.
    fake.onRequest = (req) => envelope(1, req.data?.type === 3 ? [coupon(3, 0)] : ALL)
    ;({ wrapper } = await mountScreen(MyCoupons, '/pages/my/Coupon/Coupon'))
    expect(types()).toEqual([{ type: 1 }])
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(5)', '未使用(2)', '已过期(1)'])
    expect(wrapper.findAll('.coupon__state').map((t) => t.text())).toEqual(['立即使用', '立即使用', '已过期', '已使用', '占用中'])
    expect(wrapper.findAll('.coupon').map((c) => c.classes('is-grey'))).toEqual([false, false, true, true, true])
    // The second coupon has reduced_way 1 and discount 0.8, shown as 8折; its money of 10 is not
    // used.
    expect(wrapper.findAll('.coupon__amount').map((t) => t.text())).toEqual(['10元', '8折', '10元', '10元', '10元'])

    await wrapper.findAll('.coupons__tab')[2].trigger('click')
    await flushPromises()
    expect(types().at(-1)).toEqual({ type: 3 })
    expect(wrapper.findAll('.coupon')).toHaveLength(1)
    // The tab's own list holds one coupon. Counting again from it would give 全部(1) and 未使用(0), so
    // the counts have to stay those of the first list.
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(5)', '未使用(2)', '已过期(1)'])
  })

  it.each([
    ['refused', envelope(0, null, '请稍后再试'), '请稍后再试'],
    ['failed', { statusCode: 500, data: '', header: {} }, '服务器错误(500)'],
  ] as const)('%s first load: why, told once, and a retry that recovers; no "暂无优惠券" and no made-up counts meanwhile', async (_name, bad, reason) => {
    // The handler reads this flag on each request, so turning it off later lets the retry succeed
    // without a new handler.
    let failing = true
    fake.onRequest = () => (failing ? bad : envelope(1, ALL))
    ;({ wrapper } = await mountScreen(MyCoupons, '/pages/my/Coupon/Coupon'))
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain(reason))
    // The reason already stands on the page, so a toast may repeat it once or not at all.
    expect(fake.toasts.filter((t) => t.title.includes(reason)).length).toBeLessThanOrEqual(1)
    expect(wrapper.text()).not.toContain('暂无优惠券')
    // With no list to count from, the tabs carry their bare names instead of zeros.
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部', '未使用', '已过期'])
    failing = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.coupon')).toHaveLength(5))
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(5)', '未使用(2)', '已过期(1)'])
  })

  it('before the first answer: "加载中", neither counts nor "暂无优惠券"', async () => {
    // Holding the answer back keeps the screen in the state between mounting and the first list.
    const held = deferred<HttpResponse>()
    fake.onRequest = () => held.promise
    ;({ wrapper } = await mountScreen(MyCoupons, '/pages/my/Coupon/Coupon'))
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toMatch(/暂无优惠券|\(0\)/)
    // An accepted empty list is a real answer: from here on zero counts and the empty text are
    // right.
    held.resolve(envelope(1, []))
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无优惠券'))
    expect(wrapper.findAll('.coupons__tab').map((t) => t.text())).toEqual(['全部(0)', '未使用(0)', '已过期(0)'])
  })
})
