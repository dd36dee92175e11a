/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import type { HttpResponse } from '@/platform/types'
import { installHttp } from '@/core/api'
import { on } from '@/core/events'
import { API_URL } from '@/shared/endpoints'
import Chooser from './index.vue'

/**
 * The ids differ from level to level (2, 20, 30, 40), so a recorded request shows which level's
 * choice it was built from.
 */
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
  // The part of the address after "/api/" picks the answer. A path without an entry still gets a
  // successful envelope, with undefined as its data.
  fake.onRequest = (req) => envelope(1, ANSWERS[req.url.split('/api/')[1]])
})

/**
 * A row's label and value run together in its text, hence expectations such as "品牌大众".
 */
const rows = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.chooser__row').map((r) => r.text())

/**
 * Needs an exact text match on an element with the button role; if none is found the call throws.
 * The flush lets the next level's list arrive before the next name is tapped.
 */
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
    // The whole request list is compared, so it also proves that no level is asked twice and that
    // choosing the model asks for nothing more.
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

  // The series list was loaded for brand 2, and that choice still stands after going back, so the
  // list already held can be shown again.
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

  it('on a slow network takes only the list of the brand chosen now, and lets nothing be chosen from a list still loading', async () => {
    // Unanswered series requests by brand id, in the order they were asked. 宝马 is asked for twice
    // below, so its first answer is index 0 and its second index 1.
    const series = new Map<number, ReturnType<typeof deferred<HttpResponse>>[]>()
    fake.onRequest = (req) => {
      const path = req.url.split('/api/')[1]
      if (path === API_URL.carBrandList) return envelope(1, { A: [{ id: 1, bname: '奥迪', icon: '' }], B: [{ id: 3, bname: '宝马', icon: '' }] })
      // Any other path gets a displacement list, which is enough for the step after the series
      // choice.
      if (path !== API_URL.carSeriesList) return envelope(1, [{ id: 30, displacement: '3.0T' }])
      const answer = deferred<HttpResponse>()
      series.set(Number(req.data.id), [...(series.get(Number(req.data.id)) ?? []), answer])
      return answer.promise
    }
    const bmw = envelope(1, [{ name: '华晨宝马', list: [{ id: 31, mname: 'X5' }], listLine: 1 }])
    const audi = envelope(1, [{ name: '一汽-奥迪', list: [{ id: 11, mname: 'A4L' }], listLine: 1 }])
    const { wrapper } = await mountScreen(Chooser, '/pages/index/brand/index')
    const cells = () => wrapper.findAll('.series-grid__cell').map((c) => c.text())

    await tapText(wrapper, '宝马')
    await wrapper.findAll('.chooser__row')[0].trigger('click')
    await tapText(wrapper, '奥迪')
    // 奥迪 is the brand chosen now, so its answer counts. The later one for 宝马 belongs to a choice
    // already cleared and must not replace the list.
    series.get(1)![0].resolve(audi)
    series.get(3)![0].resolve(bmw) // the answer for 宝马 comes last
    await expect.poll(cells).toEqual(['A4L'])

    await wrapper.findAll('.chooser__row')[0].trigger('click')
    await tapText(wrapper, '宝马')
    // The second request for 宝马 is still held here, which keeps the list in its loading state for
    // the next tap.
    await expect.poll(() => wrapper.find('.chooser__list').attributes('aria-busy')).toBe('true')
    // A4L must still be on the screen, or tapText would throw. It belongs to 奥迪, so the tap must
    // choose nothing while the list for 宝马 loads.
    await tapText(wrapper, 'A4L')
    series.get(3)![1].resolve(bmw)
    await expect.poll(cells).toEqual(['X5'])
    await tapText(wrapper, 'X5')
    await expect.poll(() => rows(wrapper)).toEqual(['品牌宝马', '车系X5', '排量请选择'])
    // One request with id 31 shows that the tap on A4L (id 11) never became a series choice.
    expect(fake.requests.filter((r) => r.url.endsWith(API_URL.carPlList)).map((r) => r.data.id)).toEqual([31])
  })
})
