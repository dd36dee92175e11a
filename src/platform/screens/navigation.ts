/**
 * The screen stack service: push, replace, back, switch tab and relaunch over the registry of
 * screens, with each screen's life-cycle and window, and the top screen mirrored in the address
 * bar so that a reload or a deep link opens it and the browser's back button goes back by one.
 */
import { shallowReactive, shallowRef } from 'vue'
import { PageContext } from './lifecycle'
import { parseUrl, ScreenStack, type LifecycleEvent, type ScreenEntry } from './stack'
import { createAddressBar, type AddressBar } from './address-bar'
import { isTabRoute, type RouteEntry, type ScreenRegistry } from './registry'

export interface AliveScreen {
  entry: ScreenEntry
  route: RouteEntry
  ctx: PageContext
}

export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Screens on the stack, bottom to top. */
  currentPages(): AliveScreen[]
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(options: { backgroundColor: string; frontColor?: '#ffffff' | '#000000' }): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

/**
 * `ScreenStack` decides how the stack changes and returns the life-cycle events that follow from
 * it. Each move hands those events to `apply`, which creates contexts, updates the refs the view
 * reads, runs the screens' hooks and finally tells the address bar.
 */
export class ScreenNavigator implements NavigationService {
  private readonly model: ScreenStack
  /**
   * Keyed by entry id: filled on an entry's load event and emptied after its unload.
   */
  private readonly contexts = new Map<number, AliveScreen>()
  /** Everything rendered: alive tabs and the pushed screens. */
  readonly alive = shallowReactive<AliveScreen[]>([])
  /**
   * 0 while there is no screen on the stack.
   */
  readonly topId = shallowRef(0)
  readonly tabBarVisible = shallowRef(false)
  /**
   * Keeps the last tab's path while a pushed screen is on top.
   */
  readonly activeTab = shallowRef('')
  readonly depth = shallowRef(0)

  constructor(
    readonly screens: ScreenRegistry,
    private readonly addressBar: AddressBar | null = null,
  ) {
    this.model = new ScreenStack((path) => this.isTab(path))
    addressBar?.onUserBack((depth) => {
      // `depth` counts from 0. With 3 screens and the user back at depth 0, 3 - 1 - 0 gives 2
      // screens to pop. Going forward gives zero or less, so the stack stays as it is and only the
      // address is rewritten.
      const extra = this.model.stack.length - 1 - depth
      this.apply(extra > 0 ? this.model.back(extra) : [], 'none')
    })
    addressBar?.onUserOpen((url) => {
      if (!this.check(url)) {
        // An unknown address changes no screen; the entry the browser made for it is overwritten
        // with the top screen's address.
        this.apply([], 'none')
        return
      }
      const tab = this.isTab(parseUrl(url).path)
      // The browser already made the new entry: record it rather than push another.
      this.apply(tab ? this.model.switchTab(url) : this.model.push(url), tab ? 'none' : 'replace')
    })
  }

  /**
   * The order matters: contexts are made first because `alive` looks them up, and the refs are set
   * before the hooks run so that a hook sees the new top screen. `n` is the number of history
   * entries to go back and only counts for 'back'.
   */
  private apply(events: LifecycleEvent[], history: 'push' | 'replace' | 'back' | 'reset' | 'none', n = 0): void {
    for (const ev of events) {
      if (ev.kind === 'load' && !this.contexts.has(ev.entry.id)) {
        // The `!` relies on the address being registered. The navigation methods check that before
        // changing the model; the entry address given to `start` must be a registered route as
        // well.
        const route = this.screens.findRoute(ev.entry.path)!
        const ctx = new PageContext(ev.entry.id, ev.entry.path, ev.entry.query, {
          title: route.title,
          barColor: route.barColor,
          whiteTitle: !!route.whiteTitle,
        })
        this.contexts.set(ev.entry.id, { entry: ev.entry, route, ctx })
      }
    }
    const top = this.model.top
    // Replaced in place, since the view holds on to this one reactive array.
    this.alive.splice(0, this.alive.length, ...this.model.alive().map((e) => this.contexts.get(e.id)!))
    this.topId.value = top?.id ?? 0
    this.tabBarVisible.value = !!top?.tab
    if (top?.tab) this.activeTab.value = top.path
    this.depth.value = this.model.stack.length
    for (const ev of events) {
      const screen = this.contexts.get(ev.entry.id)
      // An entry that never had a load event has no context, so there are no hooks to run for it.
      if (!screen) continue
      screen.ctx.dispatch(ev.kind)
      // Removed only after the dispatch, which needs the context to run the unload handlers.
      if (ev.kind === 'unload') this.contexts.delete(ev.entry.id)
    }
    if (top && this.addressBar) {
      const depth = this.model.stack.length - 1
      if (history === 'push') this.addressBar.push(top.url, depth)
      else if (history === 'replace') this.addressBar.replace(top.url, depth)
      else if (history === 'back') this.addressBar.back(n, top.url, depth)
      else if (history === 'reset') this.addressBar.reset(top.url)
      else if (history === 'none') this.addressBar.replace(top.url, depth)
    }
  }

  private isTab(path: string): boolean {
    return isTabRoute(this.screens, path)
  }

  private check(url: string): boolean {
    return !!this.screens.findRoute(parseUrl(url).path)
  }

  /** Opens the first screen, or a deep link over the entry screen, which is built only once it is shown. */
  start(entryUrl: string, deepLink?: string): void {
    // An unknown deep link, or one to the entry screen itself, falls through to a normal start.
    if (deepLink && this.check(deepLink) && parseUrl(deepLink).path !== parseUrl(entryUrl).path) {
      // A tab is a bottom screen itself; another screen has the entry screen's level below it.
      const tab = this.isTab(parseUrl(deepLink).path)
      // Writes the entry screen's level first; the bar runs its operations in order, so the deep
      // link's push lands on top of it.
      if (!tab) this.addressBar?.reset(entryUrl)
      this.apply(this.model.startAt(entryUrl, deepLink), tab ? 'reset' : 'push')
    } else {
      this.apply(this.model.start(entryUrl), 'reset')
    }
  }

  async navigateTo(url: string): Promise<void> {
    if (!this.check(url)) throw new Error(`navigateTo:fail page "${url}" is not found`)
    const tab = this.isTab(parseUrl(url).path)
    const before = this.model.stack.length
    // A tab is a bottom screen, so the history shrinks with the stack: from 3 screens the bar goes
    // back 2 entries, then writes the tab's address there. A push ignores the last argument.
    this.apply(tab ? this.model.switchTab(url) : this.model.push(url), tab ? 'back' : 'push', before - 1)
  }

  async redirectTo(url: string): Promise<void> {
    if (!this.check(url)) throw new Error(`redirectTo:fail page "${url}" is not found`)
    if (this.isTab(parseUrl(url).path)) return this.switchTab(url)
    // Must be read before `replace` changes the top. Over a tab the new screen gets its own
    // history entry, leaving the tab's below it; over a pushed screen that screen's entry is
    // overwritten.
    const pushes = this.model.top?.tab ?? true
    this.apply(this.model.replace(url), pushes ? 'push' : 'replace')
  }

  async navigateBack(delta = 1): Promise<void> {
    const before = this.model.stack.length
    const events = this.model.back(delta)
    // Goes back by what the model really removed, not by `delta`: if a delta of 5 cuts 3 screens
    // to 1, the browser goes back 2.
    this.apply(events, 'back', before - this.model.stack.length)
  }

  async switchTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    if (!this.check(path) || !this.isTab(path)) throw new Error(`switchTab:fail page "${url}" is not a tab`)
    const before = this.model.stack.length
    this.apply(this.model.switchTab(path), 'back', before - 1)
  }

  async reLaunch(url: string): Promise<void> {
    if (!this.check(url)) throw new Error(`reLaunch:fail page "${url}" is not found`)
    const before = this.model.stack.length
    this.apply(this.model.relaunch(url), 'back', before - 1)
  }

  currentPages(): AliveScreen[] {
    // Entries without a context yet are left out, so the list can be shorter than `depth`.
    return this.model.stack.map((e) => this.contexts.get(e.id)!).filter(Boolean)
  }

  /**
   * The window methods below act on whichever screen is on top when they are called, which need
   * not be the caller's own.
   */
  private topScreen(): AliveScreen | undefined {
    const top = this.model.top
    return top ? this.contexts.get(top.id) : undefined
  }

  setNavigationBarTitle(title: string): void {
    const s = this.topScreen()
    if (s) s.ctx.window.title = title
  }

  setNavigationBarColor(options: { backgroundColor: string; frontColor?: '#ffffff' | '#000000' }): void {
    const s = this.topScreen()
    if (!s) return
    s.ctx.window.barColor = options.backgroundColor
    // Without a `frontColor` the title turns dark, even if the route asked for a white one.
    s.ctx.window.whiteTitle = options.frontColor === '#ffffff'
  }

  stopPullDownRefresh(): void {
    const s = this.topScreen()
    if (s) s.ctx.window.refreshing = false
  }

  pageScrollTo(scrollTop: number, duration?: number): void {
    this.topScreen()?.ctx.scrollTo(scrollTop, duration)
  }
}

let navigator: ScreenNavigator | null = null

/** The app's one screen stack over its screens, bound to the browser's address bar; made by the first call with the screens. */
export function createNavigation(screens?: ScreenRegistry): ScreenNavigator {
  // Later calls get the same navigator and their argument is ignored, so the call that passes the
  // screens has to come first.
  if (!navigator) {
    if (!screens) throw new Error('navigation: the app has not handed in its screens yet')
    navigator = new ScreenNavigator(screens, typeof window === 'undefined' ? null : createAddressBar())
  }
  return navigator
}
