/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { session } from '@/core/session'
import { router } from '@/core/router'
import Empty from './Empty.vue'
import CartEmpty from './CartEmpty.vue'

// The real session pulls in the whole platform layer; only the reactive token matters here.
vi.mock('@/core/session', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads Vue itself. The object has to be
  // reactive, or a mounted component would not redraw when a test changes the token.
  const { reactive } = await import('vue')
  return { session: reactive({ token: '' }) }
})

// Every navigation method is a spy, so a tap records where it would lead and nothing actually
// navigates.
vi.mock('@/core/router', () => ({
  router: { navigate: vi.fn(), navigateTo: vi.fn(), redirect: vi.fn(), back: vi.fn(), tab: vi.fn(), launch: vi.fn() },
}))

const labels = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

/**
 * Finds the button by its exact label, so a tap on an action not offered for the current token
 * throws instead of passing silently.
 */
async function tap(wrapper: VueWrapper, label: string) {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
}

describe('Empty', () => {
  it('without text shows the picture alone', () => {
    const wrapper = mount(Empty)
    expect(wrapper.find('img').attributes('src')).toBe('/static/empty/empty.png')
    expect(wrapper.text()).toBe('')
    // Empty text alone could also come from a blank paragraph; this checks that none is rendered.
    expect(wrapper.find('p').exists()).toBe(false)
  })

  it('shows the text under the picture', () => {
    const wrapper = mount(Empty, { props: { text: '暂无订单' } })
    expect(wrapper.find('p').text()).toBe('暂无订单')
    // The result is a bit mask, so equality with this single flag means the paragraph comes after
    // the picture and is not nested in it.
    expect(wrapper.find('img').element.compareDocumentPosition(wrapper.find('p').element)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )
  })
})

describe('CartEmpty', () => {
  // The router spies live as long as the module, and the exactly-once check below would otherwise
  // count taps from earlier tests.
  beforeEach(() => vi.clearAllMocks())
  afterEach(() => {
    // The session object is shared by all tests here, so a token left behind would make the next
    // one start signed in.
    session.token = ''
  })

  it.each([
    ['signed out', '', ['返回首页', '去登录']],
    ['signed in', 'tok', ['返回首页', '去逛逛']],
  ])('%s offers the matching actions', (_, token, expected) => {
    session.token = token
    expect(labels(mount(CartEmpty))).toEqual(expected)
  })

  it.each([
    ['', '返回首页', 'tab', '/pages/tab/tab01/index'],
    ['', '去登录', 'navigate', '/pages/my/login/login'],
    ['tok', '返回首页', 'tab', '/pages/tab/tab01/index'],
    ['tok', '去逛逛', 'tab', '/pages/tab/tab03/index'],
  ] as const)('token %j: %s goes through router.%s to %s', async (token, label, method, route) => {
    session.token = token
    await tap(mount(CartEmpty), label)
    expect(router[method]).toHaveBeenCalledExactlyOnceWith(route)
    // Picks the navigation method the row does not expect, so a tap that went through both would
    // fail.
    const other = method === 'tab' ? 'navigate' : 'tab'
    expect(router[other]).not.toHaveBeenCalled()
  })

  it('follows the token when the user signs in and comes back', async () => {
    const wrapper = mount(CartEmpty)
    expect(labels(wrapper)).toContain('去登录')
    // Changed while the component is mounted, so the new buttons must come from reactivity and not
    // from a fresh mount.
    session.token = 'tok'
    await nextTick()
    expect(labels(wrapper)).toEqual(['返回首页', '去逛逛'])
    session.token = ''
    await nextTick()
    expect(labels(wrapper)).toEqual(['返回首页', '去登录'])
  })

  // 750 layout units span the screen width, so 120 units are 16vw (60 px on a 375 px phone).
  it.each([
    [undefined, 16],
    [40, 5.333],
  ])('margintop %j puts the picture %svw down', (margintop, vw) => {
    const wrapper = mount(CartEmpty, { props: margintop === undefined ? {} : { margintop } })
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('/static/empty/empty.png')
    const margin = (img.element as HTMLElement).style.marginTop
    // Takes the number in front of `vw`: 40 / 750 × 100 is 5.333, compared to two decimals. If the
    // margin used another unit, nothing would match and the resulting NaN would fail.
    expect(Number(/([\d.]+)vw/.exec(margin)?.[1])).toBeCloseTo(vw, 2)
  })
})
