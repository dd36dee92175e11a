/** @vitest-environment jsdom */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { mountScreen } from '../../../../tests/mount-screen'
import { ORDER_API } from '@/features/orders/order-api'
import PickupCode from './seeJuanma.vue'

/**
 * Called at module level, outside the tests, and shared by them; the test below sets its own
 * answers on it.
 */
const fake = useFakeHttpEachTest()
let wrapper: VueWrapper

describe('pickup code', () => {
  it('names the only store that accepts a store-stock order instead of nearby outlets', async () => {
    const store = { name: '望京服务站', address: '北京市朝阳区望京街 10 号' }
    // Requests other than the pickup code get a successful empty list.
    fake.onRequest = (req) => (req.url.endsWith(ORDER_API.pickupCode) ? envelope(1, { code_text: '123456789012', qrcode_url: '', pickup_store: store }) : envelope(1, []))
    ;({ wrapper } = await mountScreen(PickupCode, '/pages/my/seeJuanma/seeJuanma', { orderSn: 'SN1' }))
    // [\s\S]* allows any text or line breaks between the store's name and its address.
    await vi.waitFor(() => expect(wrapper.find('[data-test="pickup-store"]').text()).toMatch(/望京服务站[\s\S]*北京市朝阳区望京街 10 号/))
    // Checked after the store has appeared, so the heading is not missing merely because the
    // answer is still on its way.
    expect(wrapper.text()).not.toContain('附近可取货门店')
  })
})
