/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installPlatform, platform } from '@/platform'
import type { HttpRequest, HttpResponse, Position } from '@/platform/types'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import Outlets from './Outlets_list.vue'

/**
 * Builds a raw record whose coordinates are text, as the screen must convert them. Fields in extra
 * are spread last and override the defaults.
 */
const outlet = (name: string, near: number, extra: Record<string, unknown> = {}) => ({
  name,
  address: `${name}的地址`,
  image: '',
  near,
  latitude: '39.9',
  longitude: '116.4',
  mobile: '010-1',
  ...extra,
})

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Called through a wrapper in the installed platform, so a test can replace it after the setup and
 * before opening the screen.
 */
let position: () => Promise<Position>
let outlets: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let maps: Array<Position & { name?: string }>
let calls: string[]

// The fake platform goes in first, then location and phone calls are replaced by versions that
// record into maps and calls. Spreading platform.app keeps the other app functions of the fake.
beforeEach(() => {
  fake = useFakePlatform()
  maps = []
  calls = []
  position = async () => ({ latitude: 39.9087, longitude: 116.3975 })
  installPlatform({
    location: { getLocation: () => position(), openLocation: (p) => void maps.push(p) },
    app: { ...platform.app, makePhoneCall: (n) => void calls.push(n) },
  })
  installHttp()
  outlets = (req) => {
    const cid = (req.data as Record<string, unknown>).cid
    // Only category 1 has outlets, 800 m and 1500 m away; any other category gets a successful but
    // empty answer.
    return envelope(1, cid === 1 ? [outlet('近的', 800), outlet('远的', 1500, { latitude: '39.95', longitude: '116.45' })] : [])
  }
  fake.onRequest = (req) => {
    if (req.url.endsWith(API_URL.netDotCate)) return envelope(1, [{ id: 1, name: '维修' }, { id: 2, name: '洗车' }])
    if (req.url.endsWith(API_URL.netDotList)) return outlets(req)
    return envelope(0)
  }
})
afterEach(() => wrapper?.unmount())

async function open() {
  ;({ wrapper } = await mountScreen(Outlets, '/pages/index/Outlets_list/Outlets_list'))
}
const names = () => wrapper.findAll('.outlets__name').map((n) => n.text())
const sent = (endpoint: string) => fake.requests.filter((r) => r.url.endsWith(endpoint))

describe('nearby outlets', () => {
  it('loads the first category\'s outlets at the position, with their distance texts', async () => {
    await open()
    // The position goes out as lon and lat numbers, together with the id of the first category,
    // without any tap.
    expect(sent(API_URL.netDotList).map((r) => r.data)).toEqual([{ lon: 116.3975, lat: 39.9087, cid: 1 }])
    expect(names()).toEqual(['近的', '远的'])
    // 800 is not above 1000 and stays in metres; 1500 / 1000 with two decimals gives 1.50km.
    expect(wrapper.findAll('.outlets__distance').map((d) => d.text())).toEqual(['800m', '1.50km'])
    expect(wrapper.find('.outlets__tab--active').text()).toBe('维修')
  })

  it('the map opens with numeric coordinates from text, and the phone call dials the outlet', async () => {
    await open()
    await wrapper.findAll('.outlets__action--map')[1].trigger('click')
    await wrapper.findAll('.outlets__action--call')[0].trigger('click')
    // The second outlet's '39.95' and '116.45' must arrive as numbers; toEqual would fail on text.
    expect(maps).toEqual([{ latitude: 39.95, longitude: 116.45, name: '远的' }])
    expect(calls).toEqual(['010-1'])
  })

  it('switching to a category without outlets shows "暂无网点"', async () => {
    await open()
    await wrapper.findAll('.outlets__tab')[1].trigger('click')
    await flushPromises()
    expect(names()).toEqual([])
    expect(wrapper.text()).toContain('暂无网点')
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('a late answer for the category left behind does not replace the chosen one\'s outlets', async () => {
    // Category 1 is held open while category 2 is chosen and answered. Its answer then arrives
    // last, and without a check against the current category it would overwrite the list.
    const first = deferred<HttpResponse>()
    outlets = (req) => ((req.data as Record<string, unknown>).cid === 1 ? first.promise : envelope(1, [outlet('洗车店', 300)]))
    await open()
    await wrapper.findAll('.outlets__tab')[1].trigger('click')
    await flushPromises()
    first.resolve(envelope(1, [outlet('维修店', 100)]))
    await flushPromises()
    expect(names()).toEqual(['洗车店'])
  })

  it('without a position: "暂无网点" under "定位中", and nothing is requested', async () => {
    position = async () => {
      throw new Error('getLocation:fail denied')
    }
    await open()
    expect(wrapper.find('.outlets__place-text').text()).toBe('定位中')
    expect(wrapper.text()).toContain('暂无网点')
    // Not even the categories are asked for: the whole load waits for a position.
    expect(fake.requests).toEqual([])
  })

  // What fails on the first load, and what the retry asks for again.
  it.each([
    ['the categories fail', API_URL.netDotCate, { statusCode: 500, data: '', header: {} }, '服务器错误(500)'],
    ['the categories are refused', API_URL.netDotCate, envelope(0, null, '系统维护中'), '系统维护中'],
    ['the first outlets fail', API_URL.netDotList, { statusCode: 502, data: '', header: {} }, '网络错误(502)'],
    ['the first outlets are refused', API_URL.netDotList, envelope(0, null, '请稍后再试'), '请稍后再试'],
  ] as const)('%s: the reason and a retry in place of the spinner, never "暂无网点"; the retry recovers', async (_name, endpoint, bad, reason) => {
    // The normal handler is kept in a constant before being replaced; calling fake.onRequest from
    // inside the new one would recurse without end.
    const answer = fake.onRequest
    let failing = true
    // failing is read on every request, so the same handler breaks the first load and lets the
    // retry through. Only the endpoint of the current row is affected.
    fake.onRequest = (req) => (failing && req.url.endsWith(endpoint) ? bad : answer(req))
    await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain(reason))
    expect(wrapper.text()).not.toContain('暂无网点')
    failing = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(names()).toEqual(['近的', '远的']))
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    // The retry repeats only what is still lacking. When the categories failed they are asked for
    // twice; when only the outlets failed, the categories already loaded are kept and were asked
    // for once.
    expect(sent(API_URL.netDotCate)).toHaveLength(endpoint === API_URL.netDotCate ? 2 : 1)
  })

  it('before the answers: "加载中", not "暂无网点"', async () => {
    const held = deferred<HttpResponse>()
    // Replaced before opening, so the first outlet request stays unanswered and the screen can be
    // checked in between.
    outlets = () => held.promise
    await open()
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('暂无网点')
    held.resolve(envelope(1, [outlet('近的', 800)]))
    await vi.waitFor(() => expect(names()).toEqual(['近的']))
  })

  it('a category whose outlets fail shows why instead of the other category\'s outlets, and its retry asks for it again', async () => {
    await open()
    let failing = true
    // Swapped only after the first category has loaded, so its two outlets are on screen when the
    // switch fails. They must disappear, or they would be read as belonging to category 2.
    outlets = (req) => (failing ? { statusCode: 500, data: '', header: {} } : envelope(1, (req.data as Record<string, unknown>).cid === 2 ? [outlet('洗车店', 300)] : []))
    await wrapper.findAll('.outlets__tab')[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true))
    expect(names()).toEqual([])
    failing = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(names()).toEqual(['洗车店']))
    // The retry asks for category 2 again and does not fall back to the first one.
    expect(sent(API_URL.netDotList).map((r) => (r.data as Record<string, unknown>).cid)).toEqual([1, 2, 2])
  })
})
