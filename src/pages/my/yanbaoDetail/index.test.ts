/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import WarrantyDetail from './index.vue'
import RecordDetail from '../upkeepDetail/index.vue'

const goods = [{ goods_id: 7, goods_thumb: '/g.jpg', goods_name: '全合成机油', rise: '4' }]
const rejected = { status: 2, c_id: 5, number_img: '/o.jpg', number: '36980', rise: '4.5', goods_list: goods, next_time: '', next_number: '', reject_reason: '里程照片与填写的总里程不符，请重新拍摄' }
const approved = { ...rejected, status: 1, reject_reason: '', next_time: '2027-06-01', next_number: '41980' }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
})

describe('the details of an application and of a maintenance record', () => {
  it.each([
    ['a rejected application', WarrantyDetail, '/pages/my/yanbaoDetail/index', { status: '2', id: '5', index: '1' }, rejected],
    ['a rejected record', RecordDetail, '/pages/my/upkeepDetail/index', { id: '9', index: '1' }, rejected],
    ['an approved application', WarrantyDetail, '/pages/my/yanbaoDetail/index', { status: '1', id: '5', index: '1' }, approved],
    ['an approved record', RecordDetail, '/pages/my/upkeepDetail/index', { id: '9', index: '1' }, approved],
  ])("%s tells the shop's reason, and when the next maintenance is due only once it is known", async (_, screen, route, query, answer) => {
    fake.onRequest = () => envelope(1, answer)
    const { wrapper } = await mountScreen(screen, route, query)
    const reason = answer.reject_reason ? `审核未通过：${answer.reject_reason}` : undefined
    const due = answer.next_time ? `注：请在${answer.next_time}或${answer.next_number}公里之前更新保养记录，否则将视为自动放弃延保服务` : undefined
    await expect.poll(() => wrapper.find('.detail__reason').exists() ? wrapper.find('.detail__reason').text() : undefined).toBe(reason)
    await expect.poll(() => wrapper.findAll('.note').map((n) => n.text()).find((t) => t.startsWith('注：请在'))).toBe(due)
    await expect.poll(() => wrapper.text().includes('下次保养时间/里程')).toBe(due !== undefined)
  })

  it('opens a rejected record to be corrected on "重新提交"', async () => {
    fake.onRequest = () => envelope(1, rejected)
    const { wrapper } = await mountScreen(RecordDetail, '/pages/my/upkeepDetail/index', { id: '9', index: '1' })
    await expect.poll(() => wrapper.findAll('button').some((b) => b.text() === '重新提交')).toBe(true)
    await wrapper.findAll('button').find((b) => b.text() === '重新提交')!.trigger('click')
    await expect.poll(() => fake.opened).toEqual([{ op: 'redirectTo', url: '/pages/my/upkeep-record/index?id=5&rid=9&index=1' }])
    expect(fake.requests.map((r) => r.url.split('/api/')[1])).not.toContain('v1/6a0c1e5b7d3f2')
  })
})
