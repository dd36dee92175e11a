/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { buildUrl, handleJump, router } from './router'
import { session } from './session'

let fake: FakePlatform
/**
 * The helpers in router return before their navigation promise settles, and `resolve` runs in a
 * later microtask. A zero-delay timer fires after the microtasks already queued, so assertions
 * placed after it see the finished state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake = useFakePlatform()
  // The session is one module-level object shared by the tests, so a token set by one test would
  // open the gate in the next.
  session.token = ''
})

describe('query building', () => {
  // Only missing data leaves the route bare. An empty object still adds the "?", because buildUrl
  // writes it before looping over the fields, and the space in "two words" stays unencoded.
  it.each([
    ['/pages/my/official-order/index', { id: 1 }, '/pages/my/official-order/index?id=1'],
    ['/pages/a/b/c', { a: 1, b: 'two words' }, '/pages/a/b/c?a=1&b=two words'],
    ['/pages/a/b/c', {}, '/pages/a/b/c?'],
    ['/pages/a/b/c', undefined, '/pages/a/b/c'],
  ])('%s with %o opens %s', (url, data, expected) => expect(buildUrl(url, data)).toBe(expected))

  it('tab ignores data, back defaults to one, resolve runs once opened', async () => {
    let resolved = false
    router.tab({ url: '/pages/tab/tab03/index', data: { x: 1 } })
    router.back()
    router.redirect({ url: '/pages/x/y/z', data: { q: 'a b' }, resolve: () => (resolved = true) })
    await flush()
    expect(fake.opened).toEqual([
      { op: 'switchTab', url: '/pages/tab/tab03/index' },
      { op: 'navigateBack', url: '1' },
      { op: 'redirectTo', url: '/pages/x/y/z?q=a b' },
    ])
    expect(resolved).toBe(true)
  })
})

describe('handleJump', () => {
  // The click starts on the inner span and bubbles up, so `target` is the span and `currentTarget`
  // the element with the attributes. It passes only if handleJump reads the latter first.
  function tap(attrs: Record<string, string>) {
    const el = document.createElement('div')
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(`data-${k}`, v)
    const child = document.createElement('span')
    el.appendChild(child)
    el.addEventListener('click', handleJump)
    child.click()
  }

  // The BACK row has no url, so the address defaults to "back", gets past the check for "" and
  // "#", and the type then decides.
  it.each([
    [{ url: '#' }, []],
    [{ url: '' }, []],
    [{ url: '/pages/tab/tab05/index', type: 'SWITCH' }, [{ op: 'switchTab', url: '/pages/tab/tab05/index' }]],
    [{ url: '/pages/a/b/c', type: 'REDIRECT' }, [{ op: 'redirectTo', url: '/pages/a/b/c' }]],
    [{ url: '/pages/a/b/c', type: 'RELAUNCH' }, [{ op: 'reLaunch', url: '/pages/a/b/c' }]],
    [{ type: 'BACK' }, [{ op: 'navigateBack', url: '1' }]],
    [{ url: '/pages/a/b/c?id=2' }, [{ op: 'navigateTo', url: '/pages/a/b/c?id=2' }]],
  ])('%o opens %o', async (attrs, expected) => {
    tap(attrs)
    await flush()
    expect(fake.opened).toEqual(expected)
  })

  // The token is read at each tap, so the same attributes lead to two different pages. Only the
  // presence of data-login counts, not its value "1".
  it('a gated jump opens sign-in while signed out and its target once signed in', async () => {
    tap({ url: '/pages/my/qianbao/qianbao', login: '1' })
    session.token = 't'
    tap({ url: '/pages/my/qianbao/qianbao', login: '1' })
    await flush()
    expect(fake.opened.map((o) => o.url)).toEqual(['/pages/my/login/login', '/pages/my/qianbao/qianbao'])
  })
})
