/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpRequest } from '@/platform/types'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { session } from '@/core/session'
import { mountScreen } from '../../../../tests/mount-screen'
import GoodsDetail from './good_details.vue'
import KeyboardPackage from '@/components/KeyboardPackage.vue'

const ROUTE = '/pages/index/good_details/good_details'

/**
 * Here path is one text with addresses joined by commas; the empty text means no pictures.
 */
const review = (n: number, path: string) => ({ is_anonymous: 0, head_img: `/h${n}.png`, user_name: `u${n}`, create_time: 't', content: `c${n}`, path })
/**
 * Two colours and two sizes with only three combinations: 12_22 (蓝, 大) does not exist, and 11_22
 * exists with stock 0. The tests rely on these being two different cases.
 */
const TWO_SPECS = {
  images: ['/a.jpg'],
  adslogan: 's',
  name: '座垫',
  shop_price: '10.00',
  market_price: '13.00',
  freight_price: '0.00',
  thumb: 'http://x/t.jpg',
  stock: 9,
  type: 1,
  body_image: [],
  body: 'b',
  comment: [review(1, 'http://x/1.jpg,http://x/2.jpg'), review(2, ''), review(3, '')],
  shop_id: 4,
  video_url: '',
  is_spec: 1,
  goods_sku: {
    specs: [
      { name: '颜色', spec_item: { '12': { id: 12, item: '蓝' }, '11': { id: 11, item: '红' } } },
      { name: '尺寸', spec_item: { '21': { id: 21, item: '小' }, '22': { id: 22, item: '大' } } },
    ],
    items: [
      { key: '11_21', sku_id: 101, key_name: '红 小', shop_price: '10.00', stock: 3 },
      { key: '11_22', sku_id: 102, key_name: '红 大', shop_price: '12.50', stock: 0 },
      { key: '12_21', sku_id: 103, key_name: '蓝 小', shop_price: '11.00', stock: 6 },
    ],
  },
}
/**
 * Without specifications the stock comes from the goods itself, here 5. Type 2 differs from the 1
 * above, so the order address shows that the type is passed through.
 */
const NO_SPECS = { ...TWO_SPECS, is_spec: 0, goods_sku: undefined, stock: 5, type: 2, comment: [] }

let fake: FakePlatform
/**
 * Read when a request is answered, not when the screen opens, so a test can replace it between two
 * loads.
 */
let detail: Record<string, unknown>
let answers: Record<string, (req: HttpRequest) => ReturnType<typeof envelope>>

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  session.token = 'tok'
  session.touserId = ''
  detail = TWO_SPECS
  answers = {
    [API_URL.getGoodsDetail]: () => envelope(1, detail),
    [API_URL.isCollect]: () => envelope(1, { is_collection: 0 }),
    [API_URL.addCart]: () => envelope(1, null, '加入购物车成功'),
    [API_URL.collect]: () => envelope(1, null, '收藏成功'),
  }
  // Looks the path up without the base address. A path with no entry gets an envelope with code 0,
  // so an unexpected request does not pass as a success.
  fake.onRequest = (req) => answers[req.url.replace(API_BASE_URL, '')]?.(req) ?? envelope(0)
})

/**
 * The data of the requests to one path, in order; an empty list means the server was never asked.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url === API_BASE_URL + path).map((r) => r.data)
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * Mounts the screen and returns a click helper. The helper throws when no element matches, so a
 * missing button fails at the click itself. Text is compared whole, and the flush lets requests
 * started by the click finish before the next check.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  const { wrapper, ctx } = await mountScreen(GoodsDetail, ROUTE, query)
  const click = async (sel: string, text?: string) => {
    const el = text ? wrapper.findAll(sel).find((e) => e.text() === text) : wrapper.find(sel)
    if (!el || !el.exists()) throw new Error(`no ${sel} ${text ?? ''}`)
    await el.trigger('click')
    await flushPromises()
  }
  return { wrapper, click, ctx }
}

describe('goods with two specifications', () => {
  it('starts on the first item of each and follows the chosen combination', async () => {
    const { wrapper, click } = await open()
    expect(sent(API_URL.getGoodsDetail)).toEqual([{ id: '7' }])
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥10.00')
    // The first item of each specification is 11 and 21, which makes key 11_21: 红 小 at 10.00 with
    // stock 3.
    expect(wrapper.find('[data-test="spec-row"]').text()).toContain('红 小')
    await click('[data-test="spec-row"]')
    expect(wrapper.find('[data-test="stock"]').text()).toBe('库存：3')
    await click('.sheet__chip', '大')
    expect(wrapper.find('[data-test="stock"]').text()).toBe('库存：0')
    expect(wrapper.find('.sheet__price').text()).toBe('￥12.50')
    // no combination for blue/large: the last one found stays
    await click('.sheet__chip', '蓝')
    expect(wrapper.find('.sheet__price').text()).toBe('￥12.50')
    // 蓝 was kept as the chosen colour although it had no combination with 大, so 小 now completes
    // 12_21 with stock 6.
    await click('.sheet__chip', '小')
    expect(wrapper.find('[data-test="stock"]').text()).toBe('库存：6')
  })

  it('adds the combination to the cart and closes the sheet, keeping its footer mode', async () => {
    const { wrapper, click } = await open()
    await click('[data-test="spec-row"]')
    await click('.sheet__chip', '蓝')
    await click('.sheet__step[aria-label="增加"]')
    await click('.sheet__btn', '加入购物车')
    // The cart takes the joined item ids 12_21, not the sku_id 103. The quantity is 2 because it
    // starts at 1 and was raised once.
    expect(sent(API_URL.addCart)).toEqual([{ goods_id: '7', sku_key: '12_21', number: 2 }])
    expect(toasts()).toContain('加入购物车成功')
    expect(wrapper.find('[data-test="sheet"]').exists()).toBe(false)
    // The sheet was first opened from the specification row, which shows both buttons. Opening it
    // again from the bar must keep them; a sheet opened first from the bar shows a single 确定.
    await click('.bar__btn', '立即结算')
    expect(wrapper.findAll('.sheet__btn').map((b) => b.text())).toEqual(['加入购物车', '立即结算'])
  })

  it('refuses a sold-out combination without asking the server', async () => {
    const { click } = await open()
    await click('.bar__btn', '加入购物车')
    await click('.sheet__chip', '大')
    await click('.sheet__step[aria-label="增加"]')
    // Raising is refused because 1 is already at or above the stock of 0. The toast with "~" below
    // comes from the separate check made on confirming.
    expect(toasts()).toEqual(['库存不足'])
    await click('.sheet__btn', '确定')
    expect(toasts()).toEqual(['库存不足', '库存不足~'])
    expect(sent(API_URL.addCart)).toEqual([])
  })

  it('buys now with the goods string and the goods type; the sheet stays', async () => {
    const { wrapper, click } = await open()
    await click('.bar__btn', '立即结算')
    await click('.sheet__btn', '确定')
    // The goods entry is goods id, sku_id and quantity: 7, 101 and 1. Unlike the cart, the order
    // is given the sku_id and not the key.
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/car/ti_order/ti_order?isact=0&type=1&goods=7_101_1' }])
    expect(wrapper.find('[data-test="sheet"]').exists()).toBe(true)
  })

  it('coming back from the order finds the sheet closed and the stock as it is now, on the same combination', async () => {
    const { wrapper, click, ctx } = await open()
    await click('.bar__btn', '立即结算')
    await click('.sheet__chip', '蓝')
    await click('.sheet__btn', '确定')
    // Builds a new answer with the stock of 12_21 lowered from 6 to 2. TWO_SPECS is shared by the
    // tests, so it is copied and not changed in place.
    detail = { ...TWO_SPECS, goods_sku: { ...TWO_SPECS.goods_sku, items: TWO_SPECS.goods_sku.items.map((k) => (k.key === '12_21' ? { ...k, stock: 2 } : k)) } }
    // Stands for coming back to the page, which has to load the goods a second time.
    ctx.dispatch('show')
    await vi.waitFor(() => expect(sent(API_URL.getGoodsDetail)).toHaveLength(2))
    await vi.waitFor(() => expect(wrapper.find('[data-test="sheet"]').exists()).toBe(false))
    await click('[data-test="spec-row"]')
    await vi.waitFor(() => expect(wrapper.find('[data-test="stock"]').text()).toBe('库存：2'))
    // The first marked chip is the colour. A reload that went back to the first items would mark 红
    // instead.
    expect(wrapper.find('.sheet__chip--on').text()).toBe('蓝')
  })

  it('strikes out the market price only while it is above the price shown', async () => {
    // 12.00 lies between the two prices: above 10.00, so it is struck out at first, and below
    // 12.50, so it disappears once 大 is chosen.
    detail = { ...TWO_SPECS, market_price: '12.00' }
    const { wrapper, click } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="market"]').text()).toBe('￥12.00'))
    await click('[data-test="spec-row"]')
    await click('.sheet__chip', '大')
    await vi.waitFor(() => expect(wrapper.find('[data-test="price"]').text()).toBe('￥12.50'))
    expect(wrapper.find('[data-test="market"]').exists()).toBe(false)
  })

  it('shows the review count, the first two reviews, and pictures only where there are some', async () => {
    const { wrapper } = await open()
    // The count covers all three reviews although only two are listed beneath it.
    expect(wrapper.find('.detail__reviews-head').text()).toContain('评价(3)')
    const reviews = wrapper.findAll('.review')
    expect(reviews.map((r) => r.find('.review__content').text())).toEqual(['c1', 'c2'])
    // An empty path must give no picture. Splitting an empty text at commas yields one empty
    // entry, which would otherwise count as a picture.
    expect(reviews.map((r) => r.findAll('.review__pic').length)).toEqual([2, 0])
  })
})

describe('goods without specifications and activity goods', () => {
  it('tells what each further unit of official goods costs, and nothing for one price', async () => {
    // One later price covers the second unit only; from the third unit on the price is 89.00
    // again.
    detail = { ...NO_SPECS, shop_price: '89.00', later_prices: ['71.20'] }
    const { wrapper, click } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="units-note"]').text()).toBe('第2件 ￥71.20，第3件起 ￥89.00'))
    await click('.bar__btn', '立即结算')
    expect(wrapper.find('.sheet__units').text()).toBe('第2件 ￥71.20，第3件起 ￥89.00')
    detail = { ...NO_SPECS, later_prices: [] }
    const plain = await open()
    // Waits for the price first; otherwise the missing note could merely mean that the goods had
    // not loaded yet.
    await vi.waitFor(() => expect(plain.wrapper.find('[data-test="price"]').exists()).toBe(true))
    expect(plain.wrapper.find('[data-test="units-note"]').exists()).toBe(false)
  })

  it('shows the default avatar for a reviewer without one', async () => {
    // head_img and is_anonymous come after the spread, so they override what review() sets. The
    // second reviewer has a picture, but being anonymous hides it.
    detail = { ...NO_SPECS, comment: [{ ...review(1, ''), head_img: '' }, { ...review(2, ''), is_anonymous: 1 }] }
    const { wrapper } = await open()
    await vi.waitFor(() =>
      expect(wrapper.findAll('.review__avatar').map((a) => a.attributes('src'))).toEqual(['/static/my/logout_head.png', '/static/image/nodate.png']),
    )
  })

  it('sends an empty key and names SKU 0 in the goods string', async () => {
    detail = NO_SPECS
    const { click } = await open()
    await click('.bar__btn', '加入购物车')
    await click('.sheet__btn', '确定')
    // With no specifications there are no ids to join, so the key is the empty text, and the field
    // is still sent.
    expect(sent(API_URL.addCart)).toEqual([{ goods_id: '7', sku_key: '', number: 1 }])
    await click('.bar__btn', '立即结算')
    await click('.sheet__btn', '确定')
    expect(fake.opened.at(-1)?.url).toBe('/pages/car/ti_order/ti_order?isact=0&type=2&goods=7_0_1')
  })

  it('activity goods have no favourite and no cart buttons, and pass the activity on', async () => {
    detail = NO_SPECS
    // An isact in the page's query marks activity goods; without it the order address carries
    // isact=0, as in the tests above.
    const { wrapper, click } = await open({ id: '7', isact: '5' })
    expect(wrapper.find('.detail__collect').exists()).toBe(false)
    expect(wrapper.findAll('.bar__btn').map((b) => b.text())).toEqual(['立即结算'])
    await click('[data-test="spec-row"]')
    // Opened from the specification row, where ordinary goods offer both buttons, so this shows
    // that the cart button is dropped in the sheet as well as in the bar.
    expect(wrapper.findAll('.sheet__btn').map((b) => b.text())).toEqual(['立即结算'])
    await click('.sheet__btn', '立即结算')
    expect(fake.opened.at(-1)?.url).toBe('/pages/car/ti_order/ti_order?isact=5&type=2&goods=7_0_1')
  })
})

describe('signed in and out', () => {
  it('sends a signed-out user to sign in from the bar, remembering the shop for the chat', async () => {
    session.token = ''
    const { click } = await open()
    // The favourite state belongs to a user, so nothing is asked for while there is no token.
    expect(sent(API_URL.isCollect)).toEqual([])
    await click('.bar__icon', '客服')
    await click('.bar__btn', '加入购物车')
    await click('.detail__collect')
    // The shop is stored before the user goes to sign in, and as text: shop_id 4 becomes '4'.
    expect(session.touserId).toBe('4')
    // One sign-in page for each of the three taps: chat, cart and favourite.
    expect(fake.opened.map((o) => o.url)).toEqual(Array(3).fill('/pages/my/login/login'))
  })

  it('a signed-in user sees the favourite state and toggles it', async () => {
    const { wrapper, click } = await open()
    expect(sent(API_URL.isCollect)).toEqual([{ goods_id: '7' }])
    await click('.detail__collect')
    expect(sent(API_URL.collect)).toEqual([{ object_id: '7', type: 1 }])
    // The loaded state was not a favourite (is_collection 0), so the marked class comes from the
    // tap.
    expect(wrapper.find('.detail__collect').classes()).toContain('detail__collect--on')
    expect(toasts()).toEqual(['收藏成功'])
  })
})

describe('quantity keypad and media', () => {
  it('takes up to four digits, refuses 0 and more than the stock, and buys the typed quantity', async () => {
    const { wrapper, click } = await open()
    await click('.bar__btn', '立即结算')
    await click('.sheet__chip', '蓝') // stock 6
    const keypad = wrapper.findComponent(KeyboardPackage)
    // Types one number as a user would: tapping the quantity opens the keypad, the keys go in one
    // by one, then it is confirmed. The events are emitted on the keypad component, so its own
    // keys are not tested here.
    const type = async (keys: string[]) => {
      await wrapper.find('.sheet__number').trigger('click')
      for (const k of keys) keypad.vm.$emit(k === 'del' ? 'onDelete' : 'onInput', k)
      keypad.vm.$emit('onConfirm')
      await flushPromises()
    }
    // 0 is refused as not a proper quantity and leaves the old one in place.
    await type(['0'])
    await type(['1', '2', '3', '4', '5']) // 1234 kept: over the stock
    // 7 is deleted and 5 remains, which is within the stock of 6. Digits of the refused entry must
    // not carry over: the four-digit limit would then be reached already.
    await type(['7', 'del', '5'])
    expect(toasts()).toEqual(['请输入正确的商品数量', '库存不足'])
    expect((wrapper.find('.sheet__number').element as HTMLInputElement).value).toBe('5')
    await click('.sheet__btn', '确定')
    expect(fake.opened.at(-1)?.url).toBe('/pages/car/ti_order/ti_order?isact=0&type=1&goods=7_103_5')
  })

  it('shows the video tags only for goods with a video, and hides them before the player on the way back', async () => {
    // The player is removed by a timer after the tags, so the clock is held to look at the state
    // in between.
    vi.useFakeTimers()
    try {
      detail = { ...NO_SPECS, video_url: 'http://x/v.webm' }
      const { wrapper, click } = await open()
      await click('.detail__tag', '视频')
      expect(wrapper.find('video').exists()).toBe(true)
      await click('.detail__tag', '图片')
      expect(wrapper.find('.detail__tags').exists()).toBe(false)
      // The tags are already gone while the player is still there; the player goes, and the tags
      // return, only when the 50 ms have passed.
      expect(wrapper.find('video').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(50)
      expect(wrapper.find('video').exists()).toBe(false)
      expect(wrapper.find('.detail__tags').exists()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
    detail = NO_SPECS
    const plain = await open()
    expect(plain.wrapper.find('.detail__tags').exists()).toBe(false)
  })
})

describe('before and without the answer', () => {
  it('shows a skeleton and bar buttons that wait, never a stock refusal, then the goods', async () => {
    // The promise constructor runs its function at once, so release is set before it is used; the
    // "!" tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    answers[API_URL.getGoodsDetail] = () => envelope(1, detail)
    // Keeps the handler set up in beforeEach, so the new one only delays the goods answer and
    // passes every request on.
    const first = fake.onRequest
    fake.onRequest = async (req) => {
      if (req.url.endsWith(API_URL.getGoodsDetail)) await held
      return first(req)
    }
    const { wrapper, click } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true))
    for (const text of ['加入购物车', '立即结算']) {
      const button = wrapper.findAll('.bar__btn').find((b) => b.text() === text)!
      expect(button.attributes('disabled')).toBeDefined()
      await button.trigger('click')
    }
    // Tapping while the stock is still unknown must neither open the sheet nor show a sold-out
    // message.
    expect([wrapper.find('[data-test="sheet"]').exists(), toasts()]).toEqual([false, []])
    release()
    await vi.waitFor(() => expect(wrapper.find('[data-test="price"]').text()).toBe('￥10.00'))
    await click('.bar__btn', '加入购物车')
    expect(wrapper.find('[data-test="stock"]').text()).toBe('库存：3')
  })

  it('a failed first load says why, and 重新加载 brings the goods', async () => {
    // Read on each request, so setting it to false later lets the retry through with the same
    // handler.
    let fail = true
    const first = fake.onRequest
    // Imitates a request that never reached the server: status 0 and the offline mark, which the
    // screen turns into the network message.
    fake.onRequest = (req) => (fail && req.url.endsWith(API_URL.getGoodsDetail) ? { statusCode: 0, data: '', header: {}, offline: true } : first(req))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('网络不可用，请检查网络后重试'))
    fail = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="price"]').text()).toBe('￥10.00'))
    // The failure notice has to give way to the goods, not stay beside them.
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })
})
