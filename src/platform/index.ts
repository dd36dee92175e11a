/**
 * The platform the app runs on. Every service is created lazily by its browser implementation;
 * tests and a native shell replace services with `installPlatform`.
 */
import type { Platform } from './types'
import { createStorage } from './storage'
import { createHttp } from './http'
import { createSocket } from './socket'
import { createUi } from './ui'
import { createApp } from './app'
import { createNetwork } from './network'
import { lazy } from './lazy'
import { createUpdater } from './updater'
import { createNavigation } from './screens/navigation'

export type * from './types'

// Both WeChat exchanges answer a promise, so the implementation can be fetched on the first one.
function createDeferredWeChat(): Platform['wechat'] {
  const service = lazy(() => import('./wechat').then((m) => m.createWeChat()))
  return {
    login: () => service().then((s) => s.login()),
    requestPayment: (orderInfo) => service().then((s) => s.requestPayment(orderInfo)),
  }
}

// The scanner draws its own overlay and brings its decoder; neither is needed before the first scan.
function createDeferredScanner(): Platform['scanner'] {
  const service = lazy(() => import('./scanner').then((m) => m.createScanner()))
  return { scanCode: () => service().then((s) => s.scanCode()) }
}

// Pictures and the map are asked for by a few screens; their code comes with the first request.
function createDeferredMedia(): Platform['media'] {
  const service = lazy(() => import('./media').then((m) => m.createMedia()))
  return {
    chooseImage: (options) => service().then((s) => s.chooseImage(options)),
    previewImage: (urls, current) => void service().then((s) => s.previewImage(urls, current)),
  }
}

function createDeferredLocation(): Platform['location'] {
  const service = lazy(() => import('./location').then((m) => m.createLocation()))
  return {
    getLocation: () => service().then((s) => s.getLocation()),
    openLocation: (p) => void service().then((s) => s.openLocation(p)),
  }
}

// Notifications are raised long after launch (a staff action, a chat line); their code comes with
// the first one. Taps are listened for from the start, so listeners wait for it.
function createDeferredNotifications(): Platform['notifications'] {
  const waiting: Array<(payload: string) => void> = []
  let loaded: Promise<Platform['notifications']> | null = null
  const service = () =>
    (loaded ??= import('./notifications').then((m) => {
      const s = m.createNotifications()
      for (const cb of waiting) s.onClick(cb)
      return s
    }))
  return {
    show: (n) => void service().then((s) => s.show(n)),
    // Nothing shown yet: nothing to clear.
    clearAll: () => void loaded?.then((s) => s.clearAll()),
    onClick: (cb) => {
      if (loaded) void loaded.then((s) => s.onClick(cb))
      else waiting.push(cb)
    },
  }
}

const factories: { [K in keyof Platform]: () => Platform[K] } = {
  navigation: createNavigation,
  storage: createStorage,
  http: createHttp,
  socket: createSocket,
  ui: createUi,
  app: createApp,
  network: createNetwork,
  notifications: createDeferredNotifications,
  media: createDeferredMedia,
  scanner: createDeferredScanner,
  location: createDeferredLocation,
  wechat: createDeferredWeChat,
  updater: createUpdater,
}

const installed: Partial<Platform> = {}

/** The services; each is made on first use so importing this module touches no browser API. */
export const platform = new Proxy({} as Platform, {
  get(_target, name: string) {
    const key = name as keyof Platform
    if (!(key in factories)) return undefined
    if (!installed[key]) (installed as Record<string, unknown>)[key] = factories[key]()
    return installed[key]
  },
}) as Platform

/** Replaces services (tests, a native shell). */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(installed, services)
}

/** Forgets every installed service so the next use makes a fresh one. */
export function resetPlatform(): void {
  for (const k of Object.keys(installed)) delete (installed as Record<string, unknown>)[k]
}
