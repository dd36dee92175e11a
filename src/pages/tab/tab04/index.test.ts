/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import { platform } from '@/platform'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { session } from '@/core/session'
import KeyboardPackage from '@/components/KeyboardPackage.vue'
import CartNumberBox from '@/features/cart/CartNumberBox.vue'
import Cart from './index.vue'

/**
 * A line as the server sends it, without a `checked` mark. `over` is spread last, so a test's own
 * fields win over the defaults.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  path: '',
  name: `g${id}`,
  sku_item: '',
  shop_price: '10.00',
  number: 1,
  key: '',
  sku_id: 0,
  price: ['10.00'],
  ...over,
})

const CART = {
  official: [{ shop_id: 1, shop_name: '官方', goods_list: [line(1, { price: ['100', '50'], number: 3 }), line(2)] }],
  shop: [
    { shop_id: 7, shop_name: 'A', goods_list: [line(3, { key: '4_5', sku_id: 9, number: 2 })] },
    { shop_id: 8, shop_name: 'B', goods_list: [line(4)] },
  ],
}

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Reads `fake` at call time, so it still works after a test installs a second fake platform.
 * Matching the end of the URL leaves the base address out of it.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))
const lastToast = () => fake.toasts.at(-1)?.title

// The token is set here because the screen requests nothing while signed out. Apart from the cart
// list, every request is accepted with an empty answer unless a test replaces the handler.
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  session.token = 't'
  fake.onRequest = (req) => (req.url.endsWith(API_URL.getCartList) ? envelope(1, structuredClone(CART)) : envelope(1))
})
// `session` is shared by all tests in the file, so the token is cleared again. `wrapper` is still
// undefined if the first mount failed, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  session.token = ''
})

/**
 * Call this only after the token and the handler are set, since the cart is requested on mounting.
 */
async function open() {
  ;({ wrapper } = await mountScreen(Cart, '/pages/tab/tab04/index'))
}

/**
 * Elements are looked up anew on each tap, as an earlier tap may have re-rendered them. The flush
 * lets requests and rendering that follow the click settle before the next step.
 */
const tap = async (selector: string, i = 0) => {
  await wrapper.findAll(selector)[i].trigger('click')
  await flushPromises()
}
const totalShown = () => wrapper.find('.cart__total').text()

describe('cart tab', () => {
  it('signed out: asks to sign in and requests nothing', async () => {
    session.token = ''
    await open()
    expect(wrapper.text()).toContain('主银，您还没有登录哦！')
    expect(fake.requests).toEqual([])
  })

  it('marks the lines whose goods left the shelf', async () => {
    const cart = structuredClone(CART)
    cart.shop[1].goods_list = [line(4, { on_sale: 0 })]
    cart.shop[0].goods_list = [line(3, { on_sale: 1 })]
    fake.onRequest = (req) => envelope(1, req.url.endsWith(API_URL.getCartList) ? cart : undefined)
    await open()
    await tap('.cart__tab', 1)
    expect(wrapper.findAll('.cart__line').map((l) => l.find('[data-test=off-shelf]').exists())).toEqual([false, true])
    expect(wrapper.findAll('.cart__line')[1].text()).toContain('已下架')
  })

  it('shows each line its own amount and the price of further official units, so the total is their sum', async () => {
    await open()
    const amounts = () => wrapper.findAll('[data-test="line-amount"]').map((a) => a.text())
    await vi.waitFor(() => expect(amounts()).toEqual(['小计 ￥250.00', '小计 ￥10.00']))
    expect(wrapper.findAll('.cart__units').map((n) => n.text())).toEqual(['第2件 ￥50.00，第3件起 ￥100.00'])
    await tap('.cart__all')
    await vi.waitFor(() => expect(totalShown()).toBe('合计:￥260.00'))
    await tap('.cart__tab', 1)
    // The factory tab ignores the tiers and multiplies `shop_price` by the quantity: 10.00 × 2 and
    // 10.00 × 1.
    await vi.waitFor(() => expect(amounts()).toEqual(['小计 ￥20.00', '小计 ￥10.00']))
    expect(wrapper.findAll('.cart__units')).toHaveLength(0)
  })

  it('totals ticked official lines by tiers; another tab starts unticked at 0.00', async () => {
    await open()
    expect(totalShown()).toBe('合计:￥0.00')
    await tap('.cart__tick', 0)
    expect(totalShown()).toBe('合计:￥250.00')
    await tap('.cart__tab', 1)
    expect(totalShown()).toBe('合计:￥0.00')
    await tap('.cart__tab', 0)
    // Going back to the first tab does not bring its earlier tick back.
    expect(wrapper.findAll('.cart__tick .van-icon-checked')).toHaveLength(0)
  })

  it('buying from the official tab checks with kind 1 and opens the confirmation with type 2', async () => {
    await open()
    await tap('.cart__shop')
    await tap('.cart__btn')
    const check = sent(API_URL.getConfirmOrder)
    // The official tab is `type` 1 in this request but `type=2` in the page's URL below; the two
    // numberings differ and must not be merged.
    expect(check.map((r) => r.data)).toEqual([{ type: 1, goods: '1_0_3,2_0_1' }])
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/car/ti_order/ti_order?type=2&goods=1_0_3,2_0_1' }])
  })

  it('refuses two factory stores and keeps the cart when the check is refused', async () => {
    await open()
    await tap('.cart__tab', 1)
    await tap('.cart__all')
    await tap('.cart__btn')
    expect(lastToast()).toBe('不同店铺的商品不能同时购买哦~')
    // The refusal comes from the screen's own check, before any request goes out.
    expect(sent(API_URL.getConfirmOrder)).toHaveLength(0)

    // From here on the server refuses everything. Shop B is then unticked, which leaves one shop,
    // so the purchase passes the local check and reaches the server.
    fake.onRequest = () => envelope(0, null, '库存不足')
    await tap('.cart__shop', 1)
    await tap('.cart__btn')
    expect(lastToast()).toBe('库存不足')
    expect(fake.opened).toEqual([])
  })

  it('manage mode deletes the ticked lines after the dialog and reloads', async () => {
    await open()
    await tap('.cart__action')
    // Nothing is ticked yet, so this tap ends in a toast. Manage mode outlasts the change of tab
    // below, where the delete button is still there to tap.
    await tap('.cart__btn--delete')
    expect(lastToast()).toBe('请先选择将要删除的商品~')
    await tap('.cart__tab', 1)
    await tap('.cart__shop', 0)
    await tap('.cart__btn--delete')
    // `type` 2 stands for the factory tab. The test does not answer the dialog itself, so it
    // relies on the fake platform confirming by default.
    expect(sent(API_URL.deleteCart).map((r) => r.data)).toEqual([{ mode: 1, type: 2, goods_id: '3', sku_key: '4_5' }])
    // One load on mounting and one after the deletion; switching tabs adds none.
    expect(sent(API_URL.getCartList)).toHaveLength(2)
    expect(wrapper.find('.cart__action').text()).toBe('管理')
  })

  it('two taps on "删除" open one dialog and send one deletion; a cancel frees the button', async () => {
    // Keeping the dialog's answer back leaves it open while the second tap arrives, which is the
    // moment the guard has to cover.
    const answer = deferred<{ confirm: boolean }>()
    const modal = vi.fn(() => answer.promise)
    // This replaces the platform from `beforeEach`, so the HTTP layer and the request handler have
    // to be set up again. Spreading `platform.ui` keeps its other functions and swaps only the
    // dialog.
    fake = useFakePlatform({ ui: { ...platform.ui, modal } })
    installHttp()
    fake.onRequest = (req) => (req.url.endsWith(API_URL.getCartList) ? envelope(1, structuredClone(CART)) : envelope(1))
    await open()
    await tap('.cart__action')
    await tap('.cart__shop', 0)
    await tap('.cart__btn--delete')
    await tap('.cart__btn--delete')
    answer.resolve({ confirm: true })
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sent(API_URL.deleteCart)).toHaveLength(1)

    modal.mockResolvedValue({ confirm: false })
    // The deletion ended manage mode and reloaded the cart without ticks, so both have to be set
    // again.
    await tap('.cart__action')
    await tap('.cart__shop', 0)
    await tap('.cart__btn--delete')
    await tap('.cart__btn--delete')
    // One dialog from the first half plus one for each cancelled tap: a cancel must release the
    // button, or the last tap would open nothing.
    expect(modal).toHaveBeenCalledTimes(3)
    expect(sent(API_URL.deleteCart)).toHaveLength(1)
  })

  it('"管理" on an empty tab only says so', async () => {
    // An accepted answer with no groups is what counts as an empty cart; a refused or failed load
    // is treated differently below.
    fake.onRequest = () => envelope(1, { official: [], shop: [] })
    await open()
    expect(wrapper.text()).toContain('主银，您的购物车空空如也')
    await tap('.cart__action')
    expect(lastToast()).toBe('暂无商品进行管理呢~')
  })

  describe('before and without its first answer', () => {
    it('a placeholder, no "空空如也", and "管理" waits', async () => {
      // The request stays unanswered until `resolve`, which holds the screen in its loading state
      // for the checks in between.
      const held = deferred<ReturnType<typeof envelope>>()
      fake.onRequest = () => held.promise
      await open()
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('空空如也')
      expect(wrapper.find('.cart__action').attributes()).toHaveProperty('disabled')
      held.resolve(envelope(1, structuredClone(CART)))
      await vi.waitFor(() => expect(wrapper.findAll('.cart__line')).toHaveLength(2))
      expect(wrapper.find('.cart__action').attributes()).not.toHaveProperty('disabled')
    })

    it.each([
      ['refused', envelope(0, null, '购物车维护中'), '购物车维护中'],
      ['failed', { statusCode: 500, data: '', header: {} }, '服务器错误(500)'],
    ] as const)('%s: why and a retry instead of an empty cart; the retry recovers', async (_name, bad, reason) => {
      // The handler reads `failing` on every request, so clearing it later lets the retry succeed
      // without a new handler.
      let failing = true
      fake.onRequest = () => (failing ? bad : envelope(1, structuredClone(CART)))
      await open()
      await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain(reason))
      expect(wrapper.text()).not.toContain('空空如也')
      failing = false
      await tap('[data-test="load-failed"] button')
      await vi.waitFor(() => expect(wrapper.findAll('.cart__line')).toHaveLength(2))
    })
  })

  describe('typed quantity', () => {
    // Opens the first line's number box and emits the keyboard's events directly, so the tests do
    // not depend on the layout of its keys.
    async function type(digits: number[]) {
      await wrapper.findAllComponents(CartNumberBox)[0].find('.number-box__value').trigger('click')
      const kb = wrapper.findComponent(KeyboardPackage)
      for (const d of digits) kb.vm.$emit('onInput', d)
      kb.vm.$emit('onConfirm')
      await flushPromises()
    }

    // The first line starts at quantity 3. Typing 3 changes nothing and stays silent, 0 is refused
    // with a toast, a smaller number is sent with `edit_type` 3 and a larger one with 2. Of 1, 2,
    // 3, 4, 5 the fifth digit is dropped, giving 1234.
    it.each([
      ['the current quantity', [3], null, undefined],
      ['zero', [0], null, '请输入正确的商品数量'],
      ['fewer', [2], { type: 1, goods_id: 1, num: 2, edit_type: 3 }, undefined],
      ['five digits keep four', [1, 2, 3, 4, 5], { type: 1, goods_id: 1, num: 1234, edit_type: 2 }, undefined],
    ])('%s', async (_n, digits, request, toast) => {
      await open()
      await type(digits)
      const edits = sent(API_URL.editCartNumber).map((r) => r.data)
      expect(edits).toEqual(request ? [request] : [])
      expect(lastToast()).toBe(toast)
    })

    it('a taken quantity is shown and counted', async () => {
      await open()
      await tap('.cart__tick', 0)
      await type([4])
      expect(wrapper.findAll('.number-box__value')[0].text()).toBe('4')
      // Four units are 100 + 50 + 100 + 100; the line was ticked before typing, so the total has
      // to follow the new quantity.
      expect(totalShown()).toBe('合计:￥350.00')
      await vi.waitFor(() => expect(wrapper.findAll('[data-test="line-amount"]')[0].text()).toBe('小计 ￥350.00'))
    })
  })
})

describe('number box', () => {
  it('"+" at the maximum of 100 sends nothing', async () => {
    const cart = structuredClone(CART)
    cart.official[0].goods_list[1].number = 100
    fake.onRequest = (req) => (req.url.endsWith(API_URL.getCartList) ? envelope(1, cart) : envelope(1))
    await open()
    // In a number box, button 0 is "-" and button 1 is "+". The second line was set to 100 above,
    // so this tap is already at the limit.
    await wrapper.findAllComponents(CartNumberBox)[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(sent(API_URL.editCartNumber)).toHaveLength(0)
  })

  it('"-" at the minimum sends nothing; "+" shows the value only once the server took it', async () => {
    await open()
    const second = () => wrapper.findAllComponents(CartNumberBox)[1]
    await second().findAll('button')[0].trigger('click')
    expect(sent(API_URL.editCartNumber)).toHaveLength(0)

    // While the server refuses, the box must keep showing 1; raising the number before the answer
    // would leave a quantity the server never took.
    fake.onRequest = () => envelope(0, null, '库存不足')
    await second().findAll('button')[1].trigger('click')
    await flushPromises()
    expect(second().find('.number-box__value').text()).toBe('1')
    expect(lastToast()).toBe('库存不足')

    fake.onRequest = () => envelope(1)
    await second().findAll('button')[1].trigger('click')
    await flushPromises()
    expect(second().find('.number-box__value').text()).toBe('2')
    // The refused tap and the accepted one send the same request. Unlike a typed quantity, a step
    // carries no `num`.
    expect(sent(API_URL.editCartNumber).map((r) => r.data)).toEqual([
      { type: 1, goods_id: 2, edit_type: 2 },
      { type: 1, goods_id: 2, edit_type: 2 },
    ])
  })
})
