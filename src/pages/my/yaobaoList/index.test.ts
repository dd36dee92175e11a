/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { mountScreen } from '../../../../tests/mount-screen'
import { IMG_BASE_URL } from '@/core/config'
import { emit } from '@/core/events'
import List from './index.vue'

/**
 * The overrides are spread last, so they win over the defaults. The code_url has neither host nor
 * leading slash, which the last test depends on.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, status: 0, car_img: '', car_brand: '大众', car_model: '速腾', is_end_time: false, is_repair: false, is_water: false,
  flag: 0, end_time: '', next_time: '', number: 0, code_url: `review-codes/warranty/${id}.png`, ...over,
})

const fake = useFakeHttpEachTest()

describe('warranty list', () => {
  it('pages to the end, then asks no more', async () => {
    // Each page holds one row whose id is the page number, and the answer names page 3 as the
    // last.
    fake.onRequest = (req) => envelope(1, { data: [row(Number(req.data.page))], last_page: 3 })
    const { wrapper, ctx } = await mountScreen(List, '/pages/my/yaobaoList/index')
    // Page 1 is loaded without scrolling, so two of these four events fetch pages 2 and 3 and the
    // other two must send nothing.
    for (let i = 0; i < 4; i++) {
      ctx.dispatch('reachBottom')
      await flushPromises()
    }
    expect(fake.requests.map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(wrapper.find('[data-footer]').text()).toBe('已加载全部商品~')
  })

  it('shows the empty state for no applications', async () => {
    fake.onRequest = () => envelope(1, { data: [], last_page: 1 })
    const { wrapper } = await mountScreen(List, '/pages/my/yaobaoList/index')
    expect(wrapper.find('[data-footer]').text()).toBe('暂无延保申请')
  })

  it('turns the row of an abandon heard from the detail, and shows the warning and a server-relative review code', async () => {
    // Only the second row has both flags set, so it is the one whose warning is pressed below.
    fake.onRequest = () => envelope(1, { data: [1, 2, 3, 4, 5].map((id) => row(id, id === 2 ? { is_end_time: true, is_repair: true } : {})), last_page: 1 })
    const { wrapper } = await mountScreen(List, '/pages/my/yaobaoList/index')
    // The index counts from zero: 4 with id 5 is the last row, the only one whose status turns to
    // 3.
    emit('abandon', { index: 4, id: 5, kind: 'warranty' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="warranty-row"]').map((r) => r.attributes('data-status'))).toEqual(['0', '0', '0', '0', '3'])

    await wrapper.find('.warranty-row__warn').trigger('click')
    expect(document.body.textContent).toContain('当前车辆注册时间超过六年且发生过发动机进水或拆机维修情况')
    // Pressing the warning must not open another page as well.
    expect(fake.opened).toEqual([])

    await wrapper.findAll('button').find((b) => b.text() === '查看审核码')!.trigger('click')
    await flushPromises()
    // The first matching button belongs to row 1, hence 1.png, and a slash is put between the base
    // address and the relative path.
    expect(document.querySelector<HTMLImageElement>('img[alt="审核码"]')?.getAttribute('src')).toBe(`${IMG_BASE_URL}/review-codes/warranty/1.png`)
  })
})
