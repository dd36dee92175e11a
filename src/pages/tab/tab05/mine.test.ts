/*
 * Drives the Mine tab's composable directly, without mounting its screen: `show()` loads the user
 * and the store state into `state`, and `open()` turns an entry into a route. The fake platform
 * records requests, opened routes and stored values, which the tests compare. Each test starts
 * signed out, so those that need a user sign in before calling `show()` or `open()`. The last
 * group holds the answers back to look at the time between a request and its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { dropSession, signIn } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { ALL_ENTRIES, MAIN_FUNCTIONS, targetOf, useMineTab } from './mine'

let fake: FakePlatform
const LOGIN = '/pages/my/login/login'

// The session is shared by the whole file, so a sign-in from one test has to be dropped before the
// next.
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  dropSession()
})

describe('Mine tab entries', () => {
  it('every entry but customer service opens sign-in when signed out, and its own screen when signed in', () => {
    // `show()` is not called here, so the store state stays at -1 and no load is pending; `open()`
    // therefore navigates at once and its routes can be read right after the loop.
    const tab = useMineTab()
    for (const entry of ALL_ENTRIES) tab.open(entry)
    const signedOut = fake.opened.map((o) => o.url)
    // Emptied in place, so that the second round is recorded in the same array without the routes
    // of the first.
    fake.opened.length = 0
    signIn('tok', { id: 1, user_nickname: 'A' })
    for (const entry of ALL_ENTRIES) tab.open(entry)
    const signedIn = fake.opened.map((o) => o.url)

    const expected = ALL_ENTRIES.map((e) => targetOf(e, -1))
    expect(signedIn).toEqual(expected)
    expect(signedOut).toEqual(ALL_ENTRIES.map((e) => (e.label === '联系客服' ? '/pages/my/kefu/kefu' : LOGIN)))
    // The routes themselves, so a typo in the table shows.
    expect(expected).toEqual([
      '/pages/my/showpersonal/showpersonal',
      '/pages/my/message_list/index',
      '/pages/my/official-order/index',
      '/pages/my/official-order/index?id=0',
      '/pages/my/official-order/index?id=1',
      '/pages/my/official-order/index?id=2',
      '/pages/my/official-order/index?id=888',
      '/pages/my/official-order2/index',
      '/pages/my/official-order2/index?type=0',
      '/pages/my/official-order2/index?type=1',
      '/pages/my/official-order2/index?type=2',
      '/pages/my/official-order2/index?type=3',
      '/pages/my/official-order2/index?type=4',
      '/pages/my/qianbao/qianbao',
      '/pages/my/shoucang/shoucang',
      '/pages/my/Coupon/Coupon',
      '/pages/my/ruzhu/ruzhu',
      '/pages/my/yaobaoList/index',
      '/pages/my/upkeepList/index',
      '/pages/my/kefu/kefu',
      '/pages/my/setting/setting',
    ])
  })

  it.each([
    [-1, '/pages/my/ruzhu/ruzhu'],
    [0, '/pages/my/ruzhu/ruzhu'],
    [1, '/pages/my/ruzhu_info/index'],
    [2, '/pages/my/ruzhu_info/index'],
  ])('the store application with state %i opens %s', (status, url) => {
    // Index 3 is the entry whose target is a function of the state. Both -1 (no answer yet) and 0
    // lead to the application form.
    expect(targetOf(MAIN_FUNCTIONS[3], status)).toBe(url)
  })
})

describe('Mine tab on show', () => {
  it('signed out: the signed-out header and no requests', async () => {
    const tab = useMineTab()
    // Leftovers of an earlier user, which `show()` has to clear when there is no token.
    Object.assign(tab.state, { loginImg: '/a.png', loginText: 'old', msgCount: 3 })
    await tab.show()
    expect(fake.requests).toHaveLength(0)
    expect(tab.state).toMatchObject({ loginImg: '', loginText: '', msgCount: 0 })
  })

  it('signed in: stores the fresh record and takes avatar, name, badge and store state', async () => {
    signIn('tok', { id: 1, user_nickname: 'A' })
    // A `head_img` of '0' means no picture and becomes an empty string; the id differs from the
    // one at sign-in, so the stored record is seen to be replaced.
    const record = { id: 5, user_nickname: '', head_img: '0', message_number: 4 }
    // `show()` sends both requests side by side, so the answer is picked by URL and not by order.
    fake.onRequest = (req) =>
      req.url === API_BASE_URL + API_URL.userInfo ? envelope(1, record) : envelope(1, { status: 1 })
    const tab = useMineTab()
    await tab.show()
    expect(fake.store.get(STORAGE_KEYS.userInfo)).toEqual(record)
    expect(tab.state).toMatchObject({ loginImg: '', loginText: '', msgCount: 4, shopStatus: 1 })
  })

  it('a refused user record changes nothing and stores nothing', async () => {
    signIn('tok', { id: 1, user_nickname: 'A' })
    fake.onRequest = () => envelope(0, null, 'no')
    const tab = useMineTab()
    // With a name already shown, `show()` does not set `userPending`, so a refusal leaves name and
    // badge alone and does not fall back to the kept record.
    Object.assign(tab.state, { loginText: 'A', msgCount: 2 })
    await tab.show()
    expect(fake.store.get(STORAGE_KEYS.userInfo)).toEqual({ id: 1, user_nickname: 'A' })
    expect(tab.state).toMatchObject({ loginText: 'A', msgCount: 2, shopStatus: -1 })
  })
})

describe('Mine tab before its answers', () => {
  // Collects one resolver per request, in request order; nothing is answered until the test calls
  // them.
  const held = () => {
    const waiting: Array<(r: ReturnType<typeof envelope>) => void> = []
    fake.onRequest = () => new Promise((r) => waiting.push(r))
    return waiting
  }

  it('signed in: the name waits (never "登录"); a failed record falls back to the one kept at sign-in, without its badge', async () => {
    signIn('tok', { id: 1, user_nickname: 'A', head_img: '/a.png', message_number: 9 })
    const answers = held()
    const tab = useMineTab()
    const shown = tab.show()
    // Both requests are out and no name is shown yet, so the name is pending.
    await vi.waitFor(() => expect([answers.length, tab.state.userPending]).toEqual([2, true]))
    answers.forEach((answer) => answer({ statusCode: 500, data: '', header: {} }))
    await shown
    // Name and picture come from the record kept at sign-in, but its count of 9 is outdated and
    // the badge stays at 0.
    expect(tab.state).toMatchObject({ userPending: false, loginText: 'A', loginImg: '/a.png', msgCount: 0 })
  })

  it('"工厂店入驻" tapped before the store state is in waits for it, then opens where that state leads', async () => {
    signIn('tok', { id: 1, user_nickname: 'A' })
    const answers = held()
    const tab = useMineTab()
    const shown = tab.show()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // Opened at once, it would go to the application form (state -1).
    tab.open(MAIN_FUNCTIONS[3])
    // Each request adds one resolver, so a request's index in `fake.requests` is also the index of
    // its resolver.
    const statusAt = fake.requests.findIndex((r) => r.url === API_BASE_URL + API_URL.getShopStatus)
    answers.forEach((answer, i) => answer(i === statusAt ? envelope(1, { status: 2 }) : envelope(1, { user_nickname: 'A' })))
    await shown
    // The waiting tap runs again once the store state is in, possibly after `show()` has resolved,
    // so the route is polled for. State 2 leads to the information page.
    await vi.waitFor(() => expect(fake.opened.map((o) => o.url)).toEqual(['/pages/my/ruzhu_info/index']))
  })
})
