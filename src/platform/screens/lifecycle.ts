/**
 * Screen life-cycle hooks. A screen's setup registers handlers with `onLoad`, `onShow`, ...; the
 * screen host runs them. Events that arrive before the screen's component has mounted are kept
 * and delivered in order once it has.
 */
import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import type { Query } from './stack'

type Handler<A extends unknown[] = []> = (...args: A) => void | Promise<void>

export interface PageHooks {
  load: Handler<[Query]>[]
  show: Handler[]
  ready: Handler[]
  hide: Handler[]
  unload: Handler[]
  reachBottom: Handler[]
  pullDownRefresh: Handler[]
  pageScroll: Handler<[{ scrollTop: number }]>[]
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

/** What a screen may change about its own window. */
export interface PageWindow {
  title: string
  barColor: string | undefined
  whiteTitle: boolean
  refreshing: boolean
  /** How often the screen has been shown. */
  shows: number
}

export class PageContext {
  readonly hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] }
  readonly window: PageWindow
  private mounted = false
  private unloaded = false
  private visible = false
  private readied = false
  private pending: Array<() => void> = []
  /** Set by the host: scrolls the screen's own scroll container. */
  scrollTo: (top: number, duration?: number) => void = () => {}

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Query,
    window: Omit<PageWindow, 'refreshing' | 'shows'>,
  ) {
    this.window = reactive({ ...window, refreshing: false, shows: 0 })
  }

  private run<A extends unknown[]>(list: Handler<A>[], args: A): void {
    for (const fn of list) {
      try {
        const r = fn(...args)
        if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(reportError)
      } catch (err) {
        reportError(err)
      }
    }
  }

  /** Delivers a life-cycle event now, or once the screen has mounted. */
  dispatch(kind: PageEvent): void {
    if (this.unloaded) return
    const deliver = () => {
      if (kind === 'show') this.visible = true
      if (kind === 'hide' || kind === 'unload') this.visible = false
      if (kind === 'load') this.run(this.hooks.load, [{ ...this.query }])
      else this.run(this.hooks[kind] as Handler[], [])
      if (kind === 'show') this.window.shows++
      if (kind === 'show' && !this.readied) {
        this.readied = true
        this.run(this.hooks.ready, [])
      }
      if (kind === 'unload') this.unloaded = true
    }
    if (this.mounted) deliver()
    else if (kind === 'unload') this.unloaded = true
    else this.pending.push(deliver)
  }

  /** From a show until the next hide or the unload. */
  get showing(): boolean {
    return this.visible && !this.unloaded
  }

  /** Runs `fn` when the screen unloads, or at once when it already has. */
  whenUnloaded(fn: () => void): void {
    if (this.unloaded) fn()
    else this.hooks.unload.push(fn)
  }

  /** Called by the host on every scroll of the screen's scroll area. */
  scrolled(scrollTop: number): void {
    if (this.mounted && !this.unloaded) this.run(this.hooks.pageScroll, [{ scrollTop }])
  }

  /** Called by the host once the screen's component has mounted. */
  markMounted(): void {
    if (this.mounted) return
    this.mounted = true
    const queued = this.pending
    this.pending = []
    for (const fn of queued) fn()
  }

  get hasPullDownRefresh(): boolean {
    return this.hooks.pullDownRefresh.length > 0
  }
}

function reportError(err: unknown): void {
  console.error(err)
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The context of the screen whose setup is running; undefined outside a screen. */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const ctx = usePage()
  if (!ctx) return
  ;(ctx.hooks[kind] as unknown[]).push(fn)
}

/** Runs with the query record when the screen is opened. */
export const onLoad = (fn: Handler<[Query]>) => register('load', fn)
/** Runs each time the screen becomes visible, the first time included. */
export const onShow = (fn: Handler) => register('show', fn)
/** Runs once, after the first load and show. */
export const onReady = (fn: Handler) => register('ready', fn)
export const onHide = (fn: Handler) => register('hide', fn)
export const onUnload = (fn: Handler) => register('unload', fn)
export const onReachBottom = (fn: Handler) => register('reachBottom', fn)
/** Runs on every scroll of the screen with its scroll offset. */
export const onPageScroll = (fn: Handler<[{ scrollTop: number }]>) => register('pageScroll', fn)
/** Registering this handler gives the screen pull-to-refresh. */
export const onPullDownRefresh = (fn: Handler) => register('pullDownRefresh', fn)

/** For work a screen starts after its setup (on load, when an answer arrives): its life from then on. */
export interface ScreenLife {
  /** From a show until the next hide or the unload. */
  readonly showing: boolean
  /** Runs `fn` when the screen unloads, or at once when it already has. */
  whenUnloaded(fn: () => void): void
}

/** Called during a screen's setup; outside a screen the life always shows and never ends. */
export function useScreenLife(): ScreenLife {
  const ctx = usePage()
  if (!ctx) return { showing: true, whenUnloaded: () => {} }
  return {
    get showing() {
      return ctx.showing
    },
    whenUnloaded: (fn) => ctx.whenUnloaded(fn),
  }
}
