/*
 * Checks the life-cycle events `ScreenStack` returns and the screens it keeps, using two tab
 * routes and a few plain ones. Each case builds its own stack, opens a first screen, then runs
 * operations in sequence, so later expectations rest on the state left by earlier calls. Events
 * are compared as "kind path" strings in a list, which makes their order part of the check.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, ScreenStack, type LifecycleEvent } from './stack'

const tabs = ['/pages/tab/tab01/index', '/pages/tab/tab02/index']
const make = () => new ScreenStack((p) => tabs.includes(p))
const names = (events: LifecycleEvent[]) => events.map((e) => `${e.kind} ${e.entry.path}`)
const paths = (s: ScreenStack) => s.stack.map((e) => e.path)

describe('parseUrl', () => {
  // Only the first "=" splits a pair, so "u=a=b" gives "a=b"; a bare "x" gets an empty value, and
  // a trailing "?" adds nothing.
  it.each([
    ['/pages/a/b/c', '/pages/a/b/c', {}],
    ['/pages/a/b/c?', '/pages/a/b/c', {}],
    ['/pages/a/b/c?id=1&t=two words&x', '/pages/a/b/c', { id: '1', t: 'two words', x: '' }],
    ['/pages/a/b/c?u=a=b', '/pages/a/b/c', { u: 'a=b' }],
  ])('%s', (url, path, query) => expect(parseUrl(url)).toEqual({ path, query }))
})

describe('screen stack', () => {
  it('push hides the one below, back unloads and shows it again', () => {
    const s = make()
    s.start(tabs[0])
    expect(names(s.push('/pages/x/a/a?id=1'))).toEqual([`hide ${tabs[0]}`, 'load /pages/x/a/a', 'show /pages/x/a/a'])
    expect(s.top?.query).toEqual({ id: '1' })
    s.push('/pages/x/b/b')
    expect(names(s.back())).toEqual(['unload /pages/x/b/b', 'show /pages/x/a/a'])
    // Two screens are left here, so the 5 is cut to 1: the bottom screen can't be popped, and the
    // next `back` yields no events.
    expect(names(s.back(5))).toEqual(['unload /pages/x/a/a', `show ${tabs[0]}`])
    expect(s.back()).toEqual([])
  })

  it('switching tab closes pushed screens, keeps tabs alive and loads a tab once', () => {
    const s = make()
    s.start(tabs[0])
    s.push('/pages/x/a/a')
    // The pushed screen is unloaded without a hide, and the first tab gets no hide either, since
    // the push already hid it.
    expect(names(s.switchTab(tabs[1]))).toEqual(['unload /pages/x/a/a', `load ${tabs[1]}`, `show ${tabs[1]}`])
    const firstTabId = s.tabs.get(tabs[0])!.id
    expect(names(s.switchTab(tabs[0]))).toEqual([`hide ${tabs[1]}`, `show ${tabs[0]}`])
    // Every new entry takes the next id, so an equal id proves the tab was kept and not rebuilt.
    expect(s.tabs.get(tabs[0])!.id).toBe(firstTabId)
    expect(s.alive().map((e) => e.path)).toEqual(tabs)
    expect(s.switchTab(tabs[0])).toEqual([])
  })

  it('replace swaps the top screen and keeps a tab below alive', () => {
    const s = make()
    s.start(tabs[0])
    s.push('/pages/x/a/a')
    expect(names(s.replace('/pages/x/b/b'))).toEqual(['unload /pages/x/a/a', 'load /pages/x/b/b', 'show /pages/x/b/b'])
    expect(paths(s)).toEqual([tabs[0], '/pages/x/b/b'])
  })

  it('relaunch leaves the given screen alone, tabs closed', () => {
    const s = make()
    s.start(tabs[0])
    s.switchTab(tabs[1])
    s.push('/pages/x/a/a')
    // The second tab was alive already, yet it is closed and opened afresh, because a relaunch
    // empties the tab map first.
    s.relaunch(tabs[1])
    expect(paths(s)).toEqual([tabs[1]])
    expect([...s.tabs.keys()]).toEqual([tabs[1]])
    s.relaunch('/pages/x/c/c')
    expect(paths(s)).toEqual(['/pages/x/c/c'])
    expect(s.tabs.size).toBe(0)
    expect(s.back()).toEqual([])
  })
})

describe('a deep link over the entry screen', () => {
  it.each([
    ['a plain screen: going back builds the entry screen', '/pages/x/a/a', (s: ScreenStack) => s.back(), ['unload /pages/x/a/a', `load ${tabs[0]}`, `show ${tabs[0]}`]],
    ['a plain screen: switching to the entry tab builds it', '/pages/x/a/a', (s: ScreenStack) => s.switchTab(tabs[0]), ['unload /pages/x/a/a', `load ${tabs[0]}`, `show ${tabs[0]}`]],
    ['another tab: switching back builds the entry tab', tabs[1], (s: ScreenStack) => s.switchTab(tabs[0]), [`hide ${tabs[1]}`, `load ${tabs[0]}`, `show ${tabs[0]}`]],
  ])('%s', (_, deepLink, then, expected) => {
    const s = make()
    // The deep link's screen is the only one loaded, shown or rendered.
    expect(names(s.startAt(tabs[0], deepLink))).toEqual([`load ${deepLink}`, `show ${deepLink}`])
    expect(s.alive().map((e) => e.path)).toEqual([deepLink])
    // The entry tab already sits in the tab map but was never loaded, so its load event comes from
    // being shown for the first time.
    expect(names(then(s))).toEqual(expected)
    expect(s.alive().map((e) => e.path)).toContain(tabs[0])
  })

  it('a relaunch before the entry screen was shown unloads only what was loaded', () => {
    const s = make()
    s.startAt(tabs[0], '/pages/x/a/a')
    // Unloads must pair with loads: the dormant entry tab never had a load event, so it goes
    // without an unload.
    expect(names(s.relaunch('/pages/x/b/b'))).toEqual(['unload /pages/x/a/a', 'load /pages/x/b/b', 'show /pages/x/b/b'])
  })
})
