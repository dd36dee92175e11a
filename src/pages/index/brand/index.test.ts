/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { on } from '@/core/events'
import { API_URL } from '@/shared/endpoints'
import Chooser from './index.vue'

const ANSWERS: Record<string, unknown> = {
  [API_URL.carBrandList]: { A: [{ id: 1, bname: '奥迪', icon: '/a.png' }], D: [{ id: 2, bname: '大众', icon: '/d.png' }] },
  [API_URL.carSeriesList]: [{ name: '一汽-大众', list: [{ id: 20, mname: '速腾' }, { id: 21, mname: '迈腾' }], listLine: 1 }],
  [API_URL.carPlList]: [{ id: 30, displacement: '1.4T' }],
  [API_URL.carYearList]: [{ id: 40, years: '2022款' }],
  [API_URL.carModel]: [{ id: 50, name: '2022款 速腾 1.4T 豪华型' }],
}

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  fake.onRequest = (req) => envelope(1, ANSWERS[req.url.split('/api/')[1]])
})

const rows = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.chooser__row').map((r) => r.text())

async function tapText(w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) {
  await w.findAll('[role="button"]').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('vehicle chooser', () => {
  it('asks each level with the id chosen above, announces the five names once and goes back', async () => {
    const cars: unknown[] = []
    on('selectCar', (c) => void cars.push(c))
    const { wrapper } = await mountScreen(Chooser, '/pages/index/brand/index')
    for (const name of ['大众', '速腾', '1.4T', '2022款', '2022款 速腾 1.4T 豪华型']) await tapText(wrapper, name)
    expect(fake.requests.map((r) => [r.url.split('/api/')[1], r.data.id])).toEqual([
      [API_URL.carBrandList, undefined],
      [API_URL.carSeriesList, 2],
      [API_URL.carPlList, 20],
      [API_URL.carYearList, 30],
      [API_URL.carModel, 40],
    ])
    expect(cars).toEqual([
      { selectBrandName: '大众', selectSeriesName: '速腾', selectDisPName: '1.4T', selectTimeName: '2022款', selectModelName: '2022款 速腾 1.4T 豪华型' },
    ])
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('returns to the series grid from level 4 without asking again', async () => {
    const { wrapper } = await mountScreen(Chooser, '/pages/index/brand/index')
    for (const name of ['大众', '速腾', '1.4T']) await tapText(wrapper, name)
    expect(rows(wrapper)).toEqual(['品牌大众', '车系速腾', '排量1.4T', '年数请选择'])
    const asked = fake.requests.length
    await wrapper.findAll('.chooser__row')[1].trigger('click')
    expect(rows(wrapper)).toEqual(['品牌大众', '车系请选择'])
    expect(wrapper.findAll('.series-grid__cell').map((c) => c.text())).toEqual(['速腾', '迈腾'])
    expect(fake.requests.length).toBe(asked)
  })
})
