/**
 * The phone platform's services as small typed interfaces. The app reaches them only through
 * `platform` (./index.ts); the browser implementations live beside this file, and a test or a
 * native shell can install others with `installPlatform`.
 */

// ---- key-value storage -------------------------------------------------------------------

export interface StorageInfo {
  keys: string[]
  /** Used size in KB. */
  currentSize: number
  /** Limit in KB. */
  limitSize: number
}

/** Values are stored structured (records and lists come back as records and lists). */
export interface StorageService {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  info(): StorageInfo
}

// ---- HTTP, upload, download --------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Fields: query parameters with GET, form-encoded body with POST and the form content type. */
  data: Record<string, unknown>
  header: Record<string, string>
  /** Defaults to 60 000 ms. */
  timeout?: number
}

export interface HttpResponse {
  /** 0 when no HTTP status arrived (no network, time-out). */
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
  errMsg?: string
  /** Set when no answer arrived because the device has no network. */
  offline?: boolean
}

export interface UploadRequest {
  url: string
  /** A local file path as the image picker hands it out. */
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  /** Local path of the downloaded file (only when statusCode is 200). */
  tempFilePath: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Rejects when no answer arrived. */
  upload(req: UploadRequest): Promise<UploadResponse>
  /** Rejects when no answer arrived. */
  download(url: string, options?: { timeout?: number }): Promise<DownloadResponse>
  /** Bytes of a local file (picked image, downloaded file). */
  readFile(path: string): Promise<Uint8Array>
}

// ---- WebSocket ---------------------------------------------------------------------------

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
  readonly readyState: 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED'
}

export interface SocketService {
  connect(url: string, options?: { timeout?: number }): SocketTask
}

// ---- feedback ----------------------------------------------------------------------------

export type ToastIcon = 'success' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A picture shown above the text instead of an icon. */
  image?: string
  position?: 'center' | 'bottom'
  /** ms; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface UiService {
  /** Resolves once the toast is on screen. A new toast replaces the one showing. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves `confirm` true for the confirm button, false for cancel or dismissal. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** The platform's own short toast, outside the app's look. */
  nativeToast(text: string): void
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
  /** Read by the navigation bar. */
  readonly navigationBarLoading: { readonly value: boolean }
}

// ---- app runtime, device ---------------------------------------------------------------

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: OsName
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** A stable per-install identifier. */
  deviceId: string
}

export interface AppService {
  onShow(cb: () => void): () => void
  onHide(cb: () => void): () => void
  systemInfo(): SystemInfo
  /** A stable per-install push client id. */
  pushClientId(): string
  vibrateLong(): void
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
}

// ---- network -----------------------------------------------------------------------------

/**
 * The device's own word on its network. "Online" only means a network is there, not that a server
 * answers; "offline" is reliable.
 */
export interface NetworkService {
  /** Whether the device believes it has a network; reactive, read by the offline notice. */
  readonly online: { readonly value: boolean }
  /** Called with the new state whenever it changes; returns the unsubscribe. */
  onChange(cb: (online: boolean) => void): () => void
}

// ---- notifications -----------------------------------------------------------------------

export interface LocalNotification {
  title: string
  subtitle?: string
  content: string
  /** A route opened when the notification is tapped. */
  payload?: string
}

export interface NotificationService {
  /** Replaces the app's previous notification. */
  show(n: LocalNotification): void
  clearAll(): void
  /** Called with the payload when the user taps a notification. */
  onClick(cb: (payload: string) => void): void
}

// ---- media -------------------------------------------------------------------------------

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseImageResult {
  /** Local paths usable as image sources and by the uploader. */
  tempFilePaths: string[]
}

export interface MediaService {
  /** Rejects when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  previewImage(urls: string[], current?: number | string): void
}

export interface ScanResult {
  result: string
  scanType: 'QR_CODE' | string
}

export interface ScannerService {
  /** Rejects when the user cancels or nothing could be read. */
  scanCode(): Promise<ScanResult>
}

// ---- location and map --------------------------------------------------------------------

export interface Position {
  /** GCJ-02 longitude. */
  longitude: number
  /** GCJ-02 latitude. */
  latitude: number
  address?: string
}

export interface LocationService {
  /** Rejects when the position cannot be had (denied, unavailable). */
  getLocation(): Promise<Position>
  openLocation(p: Position & { name?: string }): void
}

// ---- WeChat ------------------------------------------------------------------------------

export interface WeChatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  gender: number
  province: string
  city: string
}

/** What WeChat hands the app on consent: the profile and a short-lived, single-use sign-in code. */
export interface WeChatSignIn extends WeChatProfile {
  /** Sent once with `wxLogin`; the server trades it for the identity. Never stored. */
  code: string
}

export interface WeChatService {
  /** Rejects when the user refuses. */
  login(): Promise<WeChatSignIn>
  /** `orderInfo` is the payment information as JSON text. Rejects when cancelled or failed. */
  requestPayment(orderInfo: string): Promise<void>
}

// ---- updater -----------------------------------------------------------------------------

export interface InstallOptions {
  /** Without force the platform refuses a package that is not newer than the installed app. */
  force?: boolean
}

export interface UpdaterService {
  versionName(): string
  /** Installs a downloaded resource package; rejects when it is refused. */
  install(filePath: string, options?: InstallOptions): Promise<void>
  /** Hands a full installation package to the system installer. */
  installPackage(filePath: string): Promise<void>
  restart(): void
}

// ---- the whole platform ------------------------------------------------------------------

export type { NavigationService } from './screens/navigation'

export interface Platform {
  navigation: import('./screens/navigation').NavigationService
  storage: StorageService
  http: HttpService
  socket: SocketService
  ui: UiService
  app: AppService
  network: NetworkService
  notifications: NotificationService
  media: MediaService
  scanner: ScannerService
  location: LocationService
  wechat: WeChatService
  updater: UpdaterService
}
