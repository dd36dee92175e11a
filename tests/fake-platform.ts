/** In-memory platform services for unit tests: storage, HTTP by handler, recorded toasts and navigation. */
import { installPlatform, resetPlatform } from '@/platform'
import type { HttpRequest, HttpResponse, NavigationService, Platform, StorageService, UiService, UploadRequest } from '@/platform/types'

/**
 * A test's handle on the fake services. They read its fields at call time, so replacing
 * `onRequest` or changing `os` mid-test affects the next call.
 */
export interface FakePlatform {
  store: Map<string, unknown>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: Array<{ title: string; icon?: string; position?: string; duration?: number; image?: string }>
  opened: Array<{ op: string; url: string }>
  nativeToasts: string[]
  /** Answers HTTP requests; default 200 with code 1. */
  onRequest: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  onUpload: (req: UploadRequest) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }>
  files: Map<string, Uint8Array>
  downloads: Map<string, { statusCode: number; bytes?: Uint8Array }>
  installed: string[]
  installedPackages: string[]
  restarts: number
  os: 'android' | 'ios' | 'web'
  installRefuses: boolean
  loading: number
  /** What the network service reports; `goOnline`/`goOffline` change it and tell the listeners. */
  online: boolean
  goOnline(): void
  goOffline(): void
  onlineListeners: Set<() => void>
  offlineListeners: Set<() => void>
  /** Fires the app's return to the foreground. */
  showApp(): void
  showListeners: Set<() => void>
}

/**
 * Callbacks live in a Set, so registering the same function twice keeps one entry, and the first
 * stop function called removes it.
 */
function listenTo(set: Set<() => void>, cb: () => void): () => void {
  set.add(cb)
  return () => void set.delete(cb)
}

/**
 * The HTTP status stays 200 whatever `code` is; a test that needs a failing status builds the
 * response itself.
 */
export function envelope(code: number | string, data: unknown = null, msg = ''): HttpResponse {
  return { statusCode: 200, data: { code, msg, data }, header: {} }
}

/**
 * Overrides are spread last and replace a whole service, not single methods: passing `ui` means
 * toasts are no longer recorded here unless the replacement does so.
 */
export function useFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  resetPlatform()
  const fake: FakePlatform = {
    store: new Map(),
    requests: [],
    uploads: [],
    toasts: [],
    opened: [],
    nativeToasts: [],
    onRequest: () => envelope(1),
    // Here `data` is JSON text, whereas `envelope` carries an object.
    onUpload: () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: [{ id: 1, thumb: '/t', path: '/p' }] }) }),
    files: new Map(),
    downloads: new Map(),
    installed: [],
    installedPackages: [],
    restarts: 0,
    os: 'android',
    installRefuses: false,
    loading: 0,
    online: true,
    goOnline() {
      fake.online = true
      // Iterates over a copy, so a callback that subscribes or unsubscribes does not alter the
      // round in progress. `online` is set beforehand, so callbacks already read the new state.
      for (const cb of [...fake.onlineListeners]) cb()
    },
    goOffline() {
      fake.online = false
      for (const cb of [...fake.offlineListeners]) cb()
    },
    onlineListeners: new Set(),
    offlineListeners: new Set(),
    showApp() {
      for (const cb of [...fake.showListeners]) cb()
    },
    showListeners: new Set(),
  }
  // Values are copied on write and on read, so changing an object after saving or loading it
  // leaves the store untouched. `structuredClone` throws on functions and proxies, so such values
  // fail here.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))
  const storage: StorageService = {
    getSync: <T>(k: string) => clone(fake.store.get(k)) as T | undefined,
    setSync: (k, v) => void fake.store.set(k, clone(v)),
    removeSync: (k) => void fake.store.delete(k),
    get: async <T>(k: string) => clone(fake.store.get(k)) as T | undefined,
    set: async (k, v) => void fake.store.set(k, clone(v)),
    remove: async (k) => void fake.store.delete(k),
    clear: async () => fake.store.clear(),
    info: () => ({ keys: [...fake.store.keys()], currentSize: 0, limitSize: 10240 }),
  }
  const ui: UiService = {
    toast: async (o) => void fake.toasts.push(o),
    hideToast: () => {},
    // A balance rather than a flag: two shows and one hide leave 1, and a hide without a show
    // gives -1.
    showLoading: () => void fake.loading++,
    hideLoading: () => void fake.loading--,
    modal: async () => ({ confirm: true }),
    actionSheet: async () => 0,
    nativeToast: (t) => void fake.nativeToasts.push(t),
    showNavigationBarLoading: () => {},
    hideNavigationBarLoading: () => {},
    navigationBarLoading: { value: false },
  }
  const record = (op: string) => async (url: string) => void fake.opened.push({ op, url })
  const navigation: NavigationService = {
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    // The step count is recorded as text in `url`, so a call without arguments is recorded as '1'.
    navigateBack: async (n = 1) => void fake.opened.push({ op: 'navigateBack', url: String(n) }),
    switchTab: record('switchTab'),
    reLaunch: record('reLaunch'),
    currentPages: () => [],
    setNavigationBarTitle: () => {},
    setNavigationBarColor: () => {},
    stopPullDownRefresh: () => {},
    pageScrollTo: () => {},
  }
  installPlatform({
    storage,
    ui,
    navigation,
    http: {
      request: async (req) => {
        // Recorded before the handler runs, so requests that fail are counted too. Because the
        // method is async, a handler that throws becomes a rejected promise, like a dropped
        // connection.
        fake.requests.push(req)
        return fake.onRequest(req)
      },
      upload: async (req) => {
        fake.uploads.push(req)
        return fake.onUpload(req)
      },
      download: async (url) => {
        const d = fake.downloads.get(url)
        if (!d) throw new Error('no answer')
        const path = `local://${url}`
        if (d.bytes) fake.files.set(path, d.bytes)
        return { statusCode: d.statusCode, tempFilePath: d.statusCode === 200 ? path : '' }
      },
      readFile: async (path) => {
        const b = fake.files.get(path)
        if (!b) throw new Error('no file')
        return b
      },
    },
    app: {
      onShow: (cb) => listenTo(fake.showListeners, cb),
      onHide: () => () => {},
      systemInfo: () => ({ platform: fake.os, model: 'test', statusBarHeight: 0, windowWidth: 375, windowHeight: 667, deviceId: 'dev' }),
      pushClientId: () => 'push-1',
      vibrateLong: () => {},
      makePhoneCall: () => {},
      setClipboard: async () => {},
    },
    network: {
      online: {
        // A getter, so each read sees the current state instead of the one at installation.
        get value() {
          return fake.online
        },
      },
      onChange: (cb) => {
        // Each call wraps `cb` in new functions, so subscribing twice notifies twice, and each
        // stop function removes only its own pair.
        const stops = [listenTo(fake.onlineListeners, () => cb(true)), listenTo(fake.offlineListeners, () => cb(false))]
        return () => stops.forEach((stop) => stop())
      },
    },
    updater: {
      versionName: () => '1.0.8',
      install: async (p) => {
        // A refusal leaves `installed` unchanged; `installPackage` ignores this flag.
        if (fake.installRefuses) throw new Error('refused')
        fake.installed.push(p)
      },
      installPackage: async (p) => void fake.installedPackages.push(p),
      restart: () => void fake.restarts++,
    },
    ...overrides,
  })
  return fake
}
