/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { API_URL, endpointPath } from '@/shared/endpoints'
import Step2 from './index.vue'

const INFO = {
  name: '张伟', mobile: '13912345678', number_img: '/uploads/o.jpg', papers: '/uploads/p.jpg', car_brand: '大众', car_series: '速腾',
  car_pl: '1.4T', car_year: '2022款', car_model: 'm', license_plate: '粤B12345', car_time: '2022-05-01', is_repair: '0', is_water: '0', number: '32000',
}
/**
 * Stored products give their quantity as rise, a scanned one as rise_number; the tiles have to
 * show both in the same way.
 */
const STORED = { rise: '4', goods_list: [{ goods_id: 7, goods_thumb: '/g.jpg', goods_name: '全合成机油', rise: '4' }] }
const FOUND = { goods_id: 9, goods_thumb: '/c.jpg', goods_name: '防冻冷却液 2L', rise_number: '2' }

let fake: FakePlatform
/**
 * The request handler reads this variable when a request arrives, so a test can replace the answer
 * after the setup has run.
 */
let submitAnswer = envelope(1, { code_url: 'http://h/review-codes/warranty/5.png' })
beforeEach(() => {
  fake = useFakePlatform({ scanner: { scanCode: async () => ({ result: 'https://m.tarvelo.cn/cap?code=TVCOOL', scanType: 'QR_CODE' }) } })
  installHttp()
  // The car and owner details reach this step through storage, so they must be there before the
  // screen is mounted; the mileage of 32000 comes back in the submission.
  fake.store.set('yanbaoInfo', INFO)
  fake.onRequest = (req) => {
    const path = req.url.split('/api/')[1]
    if (path === API_URL.getYanbaoDetail) return envelope(1, STORED)
    if (path === endpointPath('goodsByScanCode')) return envelope(1, FOUND)
    return submitAnswer
  }
})

/**
 * Looks the request up anew at each call, so it must be called after the step whose request is
 * meant.
 */
const last = () => fake.requests[fake.requests.length - 1]

describe('second application step', () => {
  it('resubmits the stored products with a newly scanned one, the id last, and opens the result', async () => {
    const { wrapper } = await mountScreen(Step2, '/pages/my/yanbao_next/index', { id: '5' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('4')
    await wrapper.find('[role="button"][alt="扫码添加产品"]').trigger('click')
    await flushPromises()
    // Of the scanned link only the value of its code parameter is sent.
    expect(last().data).toEqual({ code: 'TVCOOL' })
    expect(document.body.textContent).toContain('扫码结果')
    // The event is emitted straight from the tiles component, standing in for the user's
    // confirmation of the scan result.
    await wrapper.findComponent({ name: 'ProductTiles' }).vm.$emit('confirm')
    await flushPromises()
    // The scanned product joins the list only after the confirmation, and behind the stored one.
    expect(wrapper.findAll('[data-test="product"]').map((p) => p.text())).toEqual(['全合成机油容量：4L', '防冻冷却液 2L容量：2L'])

    // The box is still unticked, so this first press ends at the agreement message although the
    // quantity and products are present.
    await wrapper.find('.apply__next').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('请先阅读并同意《延保申请协议》')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('.apply__next').trigger('click')
    await flushPromises()
    expect(last().url).toContain(API_URL.againSubmitYanbao)
    // Entries are compared to check the order too. Both products are named in goods_ids, but code
    // holds only the new scan, since the stored product came without one.
    expect(Object.entries(last().data).slice(-4)).toEqual([['goods_ids', '7,9'], ['number', '32000'], ['code', 'TVCOOL'], ['id', '5']])
    expect(fake.opened).toEqual([{ op: 'redirectTo', url: '/pages/my/result/index?source=yanbao&url=http://h/review-codes/warranty/5.png' }])
  })

  it('keeps everything and shows the refusal when the server turns the submission down', async () => {
    submitAnswer = envelope(0, null, '产品码 TVCOOL 已被使用')
    const { wrapper } = await mountScreen(Step2, '/pages/my/yanbao_next/index', { id: '5' })
    // Nothing is scanned here: the stored product and quantity are enough for the submission to
    // reach the server.
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('.apply__next').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('产品码 TVCOOL 已被使用')
    expect(fake.opened).toEqual([])
    // The stored product is still listed and no page was opened, so the user can correct the entry
    // and send it again.
    expect(wrapper.findAll('[data-test="product"]')).toHaveLength(1)
  })
})
