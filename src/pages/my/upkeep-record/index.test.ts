/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { on, type ReviewedItem } from '@/core/events'
import { endpointPath } from '@/shared/endpoints'
import RecordScreen from './index.vue'

/**
 * The stored product has an id but no scan code, which is why the submission below lists two
 * products and a single code.
 */
const REJECTED = {
  status: 2, c_id: 5, number_img: '/uploads/old.jpg', number: '36980', rise: '4.5', next_time: '', next_number: '',
  goods_list: [{ goods_id: 7, goods_thumb: '/g.jpg', goods_name: '全合成机油', rise: '4' }], reject_reason: '里程照片与填写的总里程不符，请重新拍摄',
}

let fake: FakePlatform
beforeEach(() => {
  // The cast lets the fake media offer chooseImage alone, without the rest of that interface.
  fake = useFakePlatform({
    scanner: { scanCode: async () => ({ result: 'https://m.tarvelo.cn/cap?code=TVCOOL', scanType: 'QR_CODE' }) },
    media: { chooseImage: async () => ({ tempFilePaths: ['local://retaken.jpg'] }) } as never,
  })
  installHttp()
  // The upload body is a JSON string, not an object. It holds both thumb and path, and it is path
  // that ends up in number_img.
  fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: [{ id: 3, thumb: '/t', path: '/uploads/retaken.jpg' }] }) })
  // Every path other than the two named gets the review code, so the submission is answered by the
  // last line.
  fake.onRequest = (req) => {
    const path = req.url.split('/api/')[1]
    if (path === endpointPath('upkeepDetail')) return envelope(1, REJECTED)
    if (path === endpointPath('goodsByScanCode')) return envelope(1, { goods_id: 9, goods_thumb: '/c.jpg', goods_name: '防冻冷却液 2L', rise_number: '2' })
    return envelope(1, { code_url: 'http://h/review-codes/upkeep/9.png' }, '已重新提交，请到汽修厂审核')
  }
})

describe('correcting a rejected maintenance record', () => {
  it('starts from the stored record, sends the new photograph, values and products, and shows the review code', async () => {
    const heard: ReviewedItem[] = []
    // Listening begins before the screen is mounted, so the event sent on success cannot be
    // missed.
    on('apply', (item) => void heard.push(item))
    const { wrapper } = await mountScreen(RecordScreen, '/pages/my/upkeep-record/index', { id: '5', rid: '9', index: '2' })
    const inputs = () => wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // The fields are filled only after the details have been answered, hence the polling. Mileage
    // is the first input and the oil quantity the second.
    await expect.poll(inputs).toEqual(['36980', '4.5'])
    await expect.poll(() => wrapper.find('[data-test="reject-reason"]').text()).toBe('审核未通过：里程照片与填写的总里程不符，请重新拍摄')

    await wrapper.find('[alt="当前公里数"]').trigger('click')
    // Waiting for the new picture makes sure the upload has finished before the submission reads
    // its path.
    await expect.poll(() => wrapper.find('[alt="当前公里数"]').attributes('src')).toContain('/uploads/retaken.jpg')
    await wrapper.findAll('input')[0].setValue('37010')
    await wrapper.find('[alt="扫码添加产品"]').trigger('click')
    await expect.poll(() => document.body.textContent).toContain('扫码结果')
    wrapper.findComponent({ name: 'ProductTiles' }).vm.$emit('confirm')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('.apply__next').trigger('click')

    // The cid of 5 is the stored record's c_id, not the 9 under which the record itself was
    // opened.
    await expect.poll(() => fake.opened).toEqual([{ op: 'redirectTo', url: '/pages/my/result/index?source=keep&url=http://h/review-codes/upkeep/9.png&cid=5' }])
    const sent = fake.requests.find((r) => r.url.endsWith(endpointPath('againSubmitUpkeep')))!
    // Comparing entries checks the order of the fields as well, which toEqual on the object would
    // ignore. The untouched 4.5 is sent again, 37010 replaces 36980, and goods_ids joins the
    // stored 7 with the scanned 9.
    expect(Object.entries(sent.data)).toEqual([
      ['number_img', '/uploads/retaken.jpg'], ['rise', '4.5'], ['goods_ids', '7,9'], ['code', 'TVCOOL'], ['number', '37010'], ['id', '9'],
    ])
    // The query gives index and rid as text, while the event carries them as numbers.
    expect(heard).toEqual([{ index: 2, id: 9, kind: 'upkeep' }])
  })
})
