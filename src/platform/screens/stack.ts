/**
 * The screen stack as a plain model: which screens are alive, which one is on top, and which
 * life-cycle events each operation causes. Rendering and the address bar follow this model.
 *
 * The stack's bottom is a tab screen (or, after a relaunch to a plain screen, that screen).
 * Tab screens stay alive once opened, even while another tab is showing. A deep link's bottom
 * screen is dormant until it is first shown: no load, no rendering, none of its requests.
 */

export type Query = Record<string, string>

export interface ScreenEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** Route with its query as it was opened. */
  readonly url: string
  readonly tab: boolean
}

export type LifecycleEvent =
  | { kind: 'load'; entry: ScreenEntry }
  | { kind: 'show'; entry: ScreenEntry }
  | { kind: 'hide'; entry: ScreenEntry }
  | { kind: 'unload'; entry: ScreenEntry }

/** Splits "route?a=1&b=x y" into the route and its query record; values stay as written. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

export class ScreenStack {
  private nextId = 1
  /** Alive tab screens by route. */
  readonly tabs = new Map<string, ScreenEntry>()
  /** Bottom to top. */
  stack: ScreenEntry[] = []
  /** Entries on the stack not loaded yet; loaded when first shown. */
  private readonly dormant = new Set<number>()

  constructor(private readonly isTab: (path: string) => boolean) {}

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every screen that is alive (rendered), tabs first. */
  alive(): ScreenEntry[] {
    const out = [...this.tabs.values()].filter((e) => !this.dormant.has(e.id))
    for (const e of this.stack) if (!e.tab) out.push(e)
    return out
  }

  private make(url: string): ScreenEntry {
    const { path, query } = parseUrl(url)
    return { id: this.nextId++, path, query, url, tab: this.isTab(path) }
  }

  private tabEntry(url: string, events: LifecycleEvent[]): ScreenEntry {
    const { path } = parseUrl(url)
    let entry = this.tabs.get(path)
    if (!entry) {
      entry = this.make(path)
      this.tabs.set(path, entry)
      events.push({ kind: 'load', entry })
    }
    return entry
  }

  private hideTop(events: LifecycleEvent[]): void {
    if (this.top && !this.dormant.has(this.top.id)) events.push({ kind: 'hide', entry: this.top })
  }

  private showTop(events: LifecycleEvent[]): void {
    const top = this.top
    if (!top) return
    if (this.dormant.delete(top.id)) events.push({ kind: 'load', entry: top })
    events.push({ kind: 'show', entry: top })
  }

  /** Loads `url` as a new screen on top and shows it. */
  private open(url: string, events: LifecycleEvent[]): LifecycleEvent[] {
    const entry = this.make(url)
    this.stack.push(entry)
    events.push({ kind: 'load', entry })
    this.showTop(events)
    return events
  }

  /** Opens the first screen. */
  start(url: string): LifecycleEvent[] {
    return this.relaunch(url)
  }

  /** Opens `deepLink` over the first screen `url`, which stays dormant until it is shown. */
  startAt(url: string, deepLink: string): LifecycleEvent[] {
    this.relaunch(url)
    this.dormant.add(this.top!.id)
    return this.push(deepLink)
  }

  push(url: string): LifecycleEvent[] {
    const events: LifecycleEvent[] = []
    if (this.isTab(parseUrl(url).path)) return this.switchTab(url)
    this.hideTop(events)
    return this.open(url, events)
  }

  /** Replaces the top screen; a tab screen at the bottom stays alive below the new one. */
  replace(url: string): LifecycleEvent[] {
    if (this.isTab(parseUrl(url).path)) return this.switchTab(url)
    const events: LifecycleEvent[] = []
    const top = this.top
    if (top && !top.tab) {
      this.stack.pop()
      events.push({ kind: 'unload', entry: top })
    } else {
      this.hideTop(events)
    }
    return this.open(url, events)
  }

  /** Pops up to `n` screens; the bottom screen always stays. */
  back(n = 1): LifecycleEvent[] {
    const events: LifecycleEvent[] = []
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1)
    if (count <= 0) return events
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()!
      events.push({ kind: 'unload', entry })
    }
    this.showTop(events)
    return events
  }

  /** Closes every non-tab screen and shows the tab. */
  switchTab(url: string): LifecycleEvent[] {
    const events: LifecycleEvent[] = []
    const { path } = parseUrl(url)
    const current = this.top
    if (current?.tab && current.path === path && this.stack.length === 1) return events
    if (current?.tab) this.hideTop(events)
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]
      if (!e.tab) events.push({ kind: 'unload', entry: e })
    }
    const entry = this.tabEntry(path, events)
    this.stack = [entry]
    this.showTop(events)
    return events
  }

  /** Closes everything, tabs included, and opens `url` alone. */
  relaunch(url: string): LifecycleEvent[] {
    const events: LifecycleEvent[] = []
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (!this.stack[i].tab && !this.dormant.has(this.stack[i].id)) events.push({ kind: 'unload', entry: this.stack[i] })
    }
    for (const e of this.tabs.values()) if (!this.dormant.has(e.id)) events.push({ kind: 'unload', entry: e })
    this.tabs.clear()
    this.dormant.clear()
    this.stack = []
    const { path } = parseUrl(url)
    if (this.isTab(path)) {
      this.stack = [this.tabEntry(path, events)]
    } else {
      const entry = this.make(url)
      this.stack = [entry]
      events.push({ kind: 'load', entry })
    }
    this.showTop(events)
    return events
  }
}
