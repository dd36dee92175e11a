/**
 * Start-up and the app's own life-cycle: the session restored before the first screen, the
 * version check and the chat connection at launch, and on every return to the foreground a check
 * that the token is still valid.
 */
import { createApp as createVueApp, type App as VueApp } from 'vue'
import { platform } from '@/platform'
import AppShell from '@/platform/screens/AppShell.vue'
import { routeFromHash } from '@/platform/screens/address-bar'
import { createNavigation } from '@/platform/screens/navigation'
import type { RouteEntry, ScreenRegistry } from '@/platform/screens/registry'
import { http, installHttp } from './api'
import { APP_IDENTITY } from './config'
import { on } from './events'
import { assembleImgSrc, dateFormat } from './filters'
import { message } from './message'
import { codeIs } from './request'
import { handleJump, router } from './router'
import { dropSession, restoreSession, session, type UserRecord } from './session'
import { STORAGE_KEYS } from './storage-keys'
import { lazy } from '@/platform/lazy'
import { afterFirstContent, firstContentDrawn } from './launch'
import { validate } from '@/shared/validate'
import { API_URL } from '@/shared/api-url'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $router: typeof router
    $message: typeof message
    $session: typeof session
    handleJump: typeof handleJump
    assembleImgSrc: typeof assembleImgSrc
    dateFormat: typeof dateFormat
  }
}

/** On every return to the foreground: a token the server no longer knows ends the session. */
export async function checkSessionOnShow(): Promise<void> {
  if (!session.token) return
  try {
    const res = await http.post(API_URL.userInfo, {})
    if (codeIs(res.data, -201)) dropSession(false)
  } catch {
    // the request client has told the user
  }
}

// The chat connection and the version check start with the app but are not needed to draw the
// first screen: their code is fetched once it has drawn its content.
const chatModules = lazy(() => Promise.all([import('./chat'), import('@/stores/chat'), import('@/stores/pinia')]))
const startChat = () => chatModules().then(([{ chatConnection }]) => chatConnection.start(), () => undefined)

/** Once per process. */
export function onLaunch(): void {
  void import('./update').then((m) => m.backgroundUpdate(), () => undefined)
  const stored = (() => {
    try {
      return platform.storage.getSync<UserRecord>(STORAGE_KEYS.userInfo) ?? null
    } catch {
      return null
    }
  })()
  if (stored && Object.keys(stored).length > 0) {
    session.user_Id = stored.id == null ? '' : String(stored.id)
    session.user_Name = stored.user_nickname ?? ''
  }
  void startChat()
  on('USER_LOGIN_SUCCESS_START_CONNECT_SOCKET', () => void startChat())
}

/** The store the chat screens read, installed on the app, then the launch's own work. */
function launchExtras(appOf: () => VueApp): () => Promise<void> {
  return lazy(() => {
    const app = appOf()
    // Hooked up before onLaunch starts the connection: callbacks on one promise run in order.
    const hooked = chatModules().then(([{ chatConnection }, { useChatStore }, { pinia }]) => {
      app.use(pinia)
      const chat = useChatStore(pinia)
      chatConnection.onSay = (content) => chat.historyAdd(content)
    }, () => undefined)
    onLaunch()
    return hooked
  })
}

/** The screens; opening one but the entry screen first ends the launch's wait, once its code is in. */
function withLaunch(screens: ScreenRegistry, entryRoute: string): ScreenRegistry {
  const routes = new Map<string, RouteEntry | undefined>()
  return {
    ...screens,
    findRoute(path) {
      if (!routes.has(path)) {
        const route = screens.findRoute(path)
        const load = route?.load
        routes.set(
          path,
          route && load && path !== entryRoute
            ? {
                ...route,
                load: () =>
                  load().then((m) => {
                    firstContentDrawn()
                    return m
                  }),
              }
            : route,
        )
      }
      return routes.get(path)
    },
  }
}

export interface StartOptions {
  /** The app's screens, which the screen stack runs over. */
  screens: ScreenRegistry
  /** Sends the entry screen's first requests; called once the session is restored, when the app opens on that screen. */
  entryRequests?: () => void
}

export function startApp(el: string | Element, options: StartOptions): VueApp {
  const extras = launchExtras(() => app)
  const navigator = createNavigation(withLaunch(options.screens, APP_IDENTITY.entryRoute))
  const app = createVueApp(AppShell, { navigator })
  installHttp()
  restoreSession()
  // First on the wire: the entry screen's chunk is already on its way (preloaded by the page).
  const startRoute = routeFromHash(location.hash)
  if (!startRoute || startRoute.split('?')[0] === APP_IDENTITY.entryRoute) options.entryRequests?.()
  Object.assign(app.config.globalProperties, {
    $http: http,
    $router: router,
    $message: message,
    $session: session,
    handleJump,
    assembleImgSrc,
    dateFormat,
  })
  // The first foreground check follows the launch's work, as on the platform, so the chat
  // connection has taken the stored token before an answer of that check can drop it.
  afterFirstContent(() => void extras().then(checkSessionOnShow))
  platform.app.onShow(() => void checkSessionOnShow())
  platform.notifications.onClick((payload) => router.navigate(payload))

  app.mount(el)
  navigator.start(APP_IDENTITY.entryRoute, startRoute)
  // The offline copy of the app, once the first screen has drawn its content (its code must not
  // share the line with the screen's own); the development server builds no worker.
  if (import.meta.env.PROD) afterFirstContent(() => void import('@/platform/service-worker').then((m) => m.startServiceWorker(), () => undefined))
  return app
}

export { validate }
