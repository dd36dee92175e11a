/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { dropSession, session, signIn } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { mountScreen } from '../../../../tests/mount-screen'
import type { WeChatSignIn } from '@/platform/types'
import StockPage from './shoppingCar.vue'

/**
 * One item for each pricing and stock case: 5 has unit prices by position, 6 is sold out, and 7
 * has just its shop price.
 */
const STOCK = [
  { id: 5, thumb: 'http://x/5.jpg', name: '机油滤清器', shop_price: '39.00', price: ['39.00', '31.20'], stock: 4 },
  { id: 6, thumb: 'http://x/6.jpg', name: '雨刮片', shop_price: '59.00', stock: 0 },
  { id: 7, thumb: 'http://x/7.jpg', name: '空调滤芯', shop_price: '49.00', stock: 2 },
]

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * The sign-in endpoint's answer, read at each request, so a test can replace it before opening the
 * page.
 */
let wxAnswer: ReturnType<typeof envelope>

/**
 * Stands for the user's reply to WeChat's consent. The platform's login calls it through an arrow
 * function, so a test can swap it after the platform has been built.
 */
let consent: () => Promise<WeChatSignIn>

beforeEach(() => {
  consent = async () => ({ openId: 'o1', unionId: 'u1', code: 'c1', nickName: '微信用户', avatarUrl: '', gender: 0, province: '', city: '' })
  fake = useFakePlatform({ wechat: { login: () => consent(), requestPayment: async () => {} } })
  installHttp()
  // The session outlives a single test, so a token left by an earlier signIn would keep the page
  // from asking WeChat.
  dropSession()
  // By default the identity is not yet bound to a phone, which leads to the bind screen.
  wxAnswer = envelope(-999, null, '第一次登录，请绑定手机号')
  // Answers by the end of the address; a request to any other endpoint is refused with
  // "unexpected".
  fake.onRequest = (req) => {
    if (req.url.endsWith(API_URL.wxLogin)) return wxAnswer
    if (req.url.endsWith(endpointPath('storeStockList'))) return envelope(1, STOCK)
    return envelope(0, null, 'unexpected')
  }
})
afterEach(() => wrapper?.unmount())

const open = async (query: Record<string, string>) => ({ wrapper } = await mountScreen(StockPage, '/pages/car/shoppingCar/shoppingCar', query))
const toasts = () => fake.toasts.map((t) => t.title)
/**
 * The bodies sent to one endpoint, in the order they were requested.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('store stock page', () => {
  it('signs in through WeChat on entry and sends a new identity to bind a phone, keeping the store', async () => {
    // The openid and unionid in the query are decoys: the address expected below carries o1 and
    // u1, which come from the consent, and keeps just the store id.
    await open({ id: '3', openid: 'forwarded', unionid: 'forwarded' })
    await vi.waitFor(() => expect(fake.opened).toEqual([{ op: 'reLaunch', url: '/pages/my/bind_phonecar/bind_phone?unionid=u1&openid=o1&id=3' }]))
    expect(sent(API_URL.wxLogin)).toEqual([{ wx_unionid: 'u1', type: '1', code: 'c1' }])
    expect(toasts()).toContain('第一次登录，请绑定手机号')
  })

  it('signs a known identity in and stores the session', async () => {
    wxAnswer = envelope(1, { userinfo: { data: { id: 9, user_token: 'tok-9', user_nickname: '车主' } } })
    await open({})
    await vi.waitFor(() => expect(fake.store.get(STORAGE_KEYS.token)).toBe('tok-9'))
    expect(session.token).toBe('tok-9')
    // Opened without an id, the page asks for store 1.
    expect(sent(endpointPath('storeStockList'))).toEqual([{ id: '1' }])
  })

  it('stays signed out, showing the stock, when WeChat consent is refused', async () => {
    consent = () => Promise.reject(new Error('login:fail cancel'))
    await open({ id: '2' })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="stock-item"]')).toHaveLength(3))
    // The stock request stands alone, so a refused consent sent nothing to the sign-in endpoint.
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: '2' }])
    expect(session.token).toBe('')
  })

  it('asks nothing of WeChat with a session, shows 库存不足 for what is sold out, and orders the basket', async () => {
    signIn('tok-1', { id: 1, user_token: 'tok-1' } as never)
    await open({ id: '2' })
    // One false means exactly one request was made, and it was not a sign-in.
    expect(fake.requests.map((r) => r.url.endsWith(API_URL.wxLogin))).toEqual([false])
    const rows = wrapper.findAll('[data-test="stock-item"]')
    expect(rows[1].text()).toContain('库存不足')
    // Sold-out goods get no stepper, so they cannot be put in the basket from here.
    expect(rows[1].find('.van-stepper').exists()).toBe(false)

    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['请添加商品到购物车'])
    await rows[0].find('.van-stepper__plus').trigger('click')
    await rows[0].find('.van-stepper__plus').trigger('click')
    await rows[2].find('.van-stepper__plus').trigger('click')
    // The count is of entries, not units: two of goods 5 and one of goods 7 make three units but
    // read 两.
    expect(wrapper.find('[data-test="count"]').text()).toBe('共两件商品')
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Goods 5 at quantity 2 and goods 7 at quantity 1 become 5_0_2,7_0_1, and the store id travels
    // along.
    expect(fake.opened.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/car/ti_order/ti_order?type=2&goods=5_0_2,7_0_1&store_id=2' })
  })

  it.each([
    ['refused', envelope(0, null, '门店不存在'), '门店不存在'],
    ['failed', { statusCode: 500, data: '', header: {} }, '服务器错误(500)'],
  ] as const)('a %s stock list shows why and a retry, never "您的库存不足啦", told once; the retry recovers', async (_name, bad, reason) => {
    signIn('tok-1', { id: 1, user_token: 'tok-1' } as never)
    // Checked at each request, so the retry gets the stock once this is turned off.
    let failing = true
    fake.onRequest = () => (failing ? bad : envelope(1, STOCK))
    await open({ id: '2' })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain(reason))
    expect(wrapper.text()).not.toContain('库存不足')
    // The refusal's reason stands on the page, so a toast must not repeat it.
    expect(toasts().filter((t) => t === '门店不存在')).toEqual([])
    failing = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="stock-item"]')).toHaveLength(3))
  })

  it('before the stock answers: "加载中", not "您的库存不足啦"', async () => {
    signIn('tok-1', { id: 1, user_token: 'tok-1' } as never)
    // A promise that never settles holds the page in its waiting state.
    fake.onRequest = () => new Promise(() => {})
    await open({ id: '2' })
    await vi.waitFor(() => expect(wrapper.find('[data-test="waiting"]').exists()).toBe(true))
    expect(wrapper.text()).not.toContain('库存不足')
  })

  it('prices the basket by its entries, the second unit at its own price, and says what further units cost', async () => {
    signIn('tok-1', { id: 1, user_token: 'tok-1' } as never)
    await open({ id: '2' })
    // A function, because findAll returns a snapshot and the rows must be looked up again after
    // the page changes.
    const rows = () => wrapper.findAll('[data-test="stock-item"]')
    // The prices are 39.00 and 31.20: the second unit has its own price, and from the third on the
    // first price applies again. Goods 7 have one price and so no note.
    await vi.waitFor(() => expect(rows()[0].find('.stock__units').text()).toBe('第2件 ￥31.20，第3件起 ￥39.00'))
    expect(rows()[2].find('.stock__units').exists()).toBe(false)
    await rows()[0].find('.van-stepper__plus').trigger('click')
    await rows()[0].find('.van-stepper__plus').trigger('click')
    await rows()[2].find('.van-stepper__plus').trigger('click')
    await wrapper.find('[data-test="open-basket"]').trigger('click')
    // Searches the whole document, so the panel is found even if it is rendered outside the
    // wrapper's element.
    const amounts = () => [...document.querySelectorAll('[data-test="entry-amount"]')].map((e) => e.textContent)
    // Two units of goods 5 cost 39.00 + 31.20 = 70.20; with 49.00 for goods 7 the total is 119.20,
    // which the panel and the page must both show.
    await vi.waitFor(() => expect(amounts()).toEqual(['小计 ￥70.20', '小计 ￥49.00']))
    expect(document.querySelector('[data-test="panel-total"]')?.textContent).toBe('合计:￥119.20')
    expect(wrapper.find('[data-test="total"]').text()).toBe('合计:￥119.20')
  })
})
