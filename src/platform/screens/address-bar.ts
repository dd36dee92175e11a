/**
 * Mirrors the screen stack in the browser's history as `#/pages/...?...`: one history entry per
 * stack level, so the browser's back button pops one screen. History traversal is asynchronous,
 * so operations run one after another and our own traversals are told apart from the user's.
 */

export interface AddressBar {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `n` entries, then shows `url` at `depth`. */
  back(n: number, url: string, depth: number): void
  /** Forgets the levels above and shows `url` as the bottom. */
  reset(url: string): void
  /** The user went back (or forward) to the entry at `depth`. */
  onUserBack(cb: (depth: number) => void): void
  /** The user opened a `#/pages/...` address (typed it, or followed a link). */
  onUserOpen(cb: (url: string) => void): void
}

const STATE_KEY = 'tarveloDepth'

/** The route in a `#/pages/...` address, or undefined. */
export function routeFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/pages/')) return undefined
  const raw = hash.slice(1)
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

export function createAddressBar(win: Window = window): AddressBar {
  let chain: Promise<void> = Promise.resolve()
  let awaitingPop: (() => void) | null = null
  const listeners: Array<(depth: number) => void> = []
  const openers: Array<(url: string) => void> = []

  const enqueue = (op: () => void | Promise<void>) => {
    chain = chain.then(op).catch(() => {})
  }
  const write = (mode: 'push' | 'replace', url: string, depth: number) => {
    const state = { [STATE_KEY]: depth }
    if (mode === 'push') win.history.pushState(state, '', `#${url}`)
    else win.history.replaceState(state, '', `#${url}`)
  }
  const go = (n: number) =>
    new Promise<void>((resolve) => {
      const timer = win.setTimeout(done, 600)
      function done() {
        win.clearTimeout(timer)
        awaitingPop = null
        resolve()
      }
      awaitingPop = done
      win.history.go(-n)
    })

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    if (awaitingPop) {
      awaitingPop()
      return
    }
    const state = ev.state as Record<string, unknown> | null
    if (state?.[STATE_KEY] === undefined) {
      // A history entry we did not write: the address was changed by hand or by a link.
      const url = routeFromHash(win.location.hash)
      if (url) for (const cb of openers) cb(url)
      return
    }
    const depth = Number(state[STATE_KEY])
    for (const cb of listeners) cb(Number.isFinite(depth) ? depth : 0)
  })

  return {
    push: (url, depth) => enqueue(() => write('push', url, depth)),
    replace: (url, depth) => enqueue(() => write('replace', url, depth)),
    back: (n, url, depth) =>
      enqueue(async () => {
        if (n > 0) await go(n)
        write('replace', url, depth)
      }),
    reset: (url) =>
      enqueue(async () => {
        const current = Number((win.history.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0)
        if (current > 0) await go(current)
        write('replace', url, 0)
      }),
    onUserBack: (cb) => listeners.push(cb),
    onUserOpen: (cb) => openers.push(cb),
  }
}
