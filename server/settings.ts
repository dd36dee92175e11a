import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Settings of the stand-in back end. `defaultSettings()` is what a bare `buildApp()` uses (tests pass
 * overrides); `loadSettings(env)` reads the environment for `main.ts` and refuses malformed values
 * at start rather than running with a surprise.
 */

export interface Settings {
  host: string
  port: number
  chatPort: number
  /** Host name the app is told to reach the chat host at; unset means the request's own host name. */
  chatPublicHost: string | undefined
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** A PostgreSQL database (postgres://...) to serve from in place of the SQLite file. */
  databaseUrl: string | undefined
  /** The Redis server several processes share state through (lib/shared-state.ts). */
  redisUrl: string | undefined
  /**
   * Key (64 hex digits) signing the addresses of private pictures; every process serving one
   * database must have the same. Unset: `withSecrets` keeps one beside the database.
   */
  mediaSigningKey: string | undefined
  uploadDir: string
  uploadMaxBytes: number
  demoMobile: string
  demoPassword: string
  tokenTtlDays: number
  /** The built app, served at `/`. */
  staticDir: string
  updateVersionName: string
  /** 1 installs the update at launch; 0 only offers it in the settings screen. */
  updateForce: number
  updateWgtUrl: string | undefined
  updateWgtSha256: string | undefined
  updateApkUrl: string | undefined
  updateApkSha256: string | undefined
  logLevel: string
  /** 1 offers the WeChat quick sign-in on the sign-in screen; 0 hides it. */
  quickSignIn: number
  /** The address the web-view screen shows; unset means the stand-in's own page. */
  webViewUrl: string | undefined
  /** Minutes an unpaid order waits for its payment before it closes by itself. */
  orderPayMinutes: number
  /** Password of the seeded staff accounts of the console. */
  staffPassword: string
  /** A request's headers and body must have arrived within this (HTTP and the chat host's handshake). */
  requestTimeoutMs: number
  /** Its headers within this. */
  headersTimeoutMs: number
  /** A connection without traffic is closed after this. */
  idleTimeoutMs: number
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** Requests one connection may carry before it is closed. */
  maxRequestsPerSocket: number
  /** Connections one client address may hold open, on the HTTP listener and on the chat host each. */
  maxConnectionsPerClient: number
  /** A chat connection not bound to a party (the app's binding call) by then is closed. */
  chatBindTimeoutMs: number
  /** Text-message codes one client address may have sent in an hour, to any numbers. */
  smsCodesPerClient: number
  /** The simulated phone's outbox (`/dev/outbox`): 1 served, 0 not; unset: served only on a loopback host. */
  devOutbox: number | undefined
  /** Largest single recharge, in cents. */
  rechargeMaxCents: number
  /** Smallest withdrawal, in cents. */
  withdrawMinCents: number
  /** How long the pay password stays locked after too many wrong tries, in minutes. */
  payPasswordLockMinutes: number
  /** Customer-service WeChat QR picture: a path below our origin or an absolute address. */
  serviceQrUrl: string
  /** Customer-service phone numbers, in the order shown. */
  servicePhones: string[]
  /** Length of an extended warranty granted by a repair shop's approval, in months. */
  warrantyMonths: number
  /** The next maintenance is due this many months after an approved review... */
  upkeepIntervalMonths: number
  /** ...or this many kilometres past the reviewed mileage, whichever comes first. */
  upkeepIntervalKm: number
}

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    chatPort: 8282,
    chatPublicHost: undefined,
    dbPath: './data/tarvelo.db',
    databaseUrl: undefined,
    redisUrl: undefined,
    mediaSigningKey: undefined,
    uploadDir: './data/uploads',
    uploadMaxBytes: 5 * 1024 * 1024,
    demoMobile: '13800138000',
    demoPassword: 'demo1234',
    tokenTtlDays: 30,
    staticDir: './dist',
    updateVersionName: '1.0.9',
    updateForce: 0,
    updateWgtUrl: undefined,
    updateWgtSha256: undefined,
    updateApkUrl: undefined,
    updateApkSha256: undefined,
    logLevel: 'info',
    quickSignIn: 1,
    webViewUrl: undefined,
    orderPayMinutes: 30,
    staffPassword: 'staff1234',
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    keepAliveTimeoutMs: 10_000,
    maxRequestsPerSocket: 1000,
    maxConnectionsPerClient: 64,
    chatBindTimeoutMs: 10_000,
    smsCodesPerClient: 10,
    devOutbox: undefined,
    rechargeMaxCents: 5_000_000,
    withdrawMinCents: 100,
    payPasswordLockMinutes: 30,
    serviceQrUrl: '/media/service/wechat-qr.svg',
    servicePhones: ['400-820-6688', '0755-8666-8899'],
    warrantyMonths: 24,
    upkeepIntervalMonths: 6,
    upkeepIntervalKm: 5000,
  }
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim()
  return v ? v : undefined
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

function sha256(env: Env, name: string): string | undefined {
  const raw = text(env, name)
  if (raw !== undefined && !/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error(`${name} must be 64 hexadecimal digits`)
  return raw?.toLowerCase()
}

function address(env: Env, name: string, schemes: RegExp, what: string): string | undefined {
  const raw = text(env, name)
  if (raw !== undefined && !schemes.test(raw)) throw new Error(`${name} must be ${what}`)
  return raw
}

function phones(env: Env, name: string): string[] | undefined {
  const raw = text(env, name)
  if (raw === undefined) return undefined
  const list = raw.split(',').map((p) => p.trim()).filter(Boolean)
  if (list.some((p) => !/^[\d+-]{3,20}$/.test(p))) throw new Error(`${name} must be phone numbers separated by commas`)
  return list
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings()
  const version = text(env, 'UPDATE_VERSION_NAME') ?? d.updateVersionName
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`UPDATE_VERSION_NAME must be a dotted version, got "${version}"`)
  return {
    host: text(env, 'HOST') ?? d.host,
    port: int(env, 'PORT', d.port, 0, 65535),
    chatPort: int(env, 'CHAT_PORT', d.chatPort, 0, 65535),
    chatPublicHost: text(env, 'CHAT_PUBLIC_HOST'),
    dbPath: text(env, 'DB_PATH') ?? d.dbPath,
    databaseUrl: address(env, 'DATABASE_URL', /^postgres(ql)?:\/\//i, 'a postgres:// address (the SQLite file is DB_PATH)'),
    redisUrl: address(env, 'REDIS_URL', /^rediss?:\/\//i, 'a redis:// or rediss:// address'),
    mediaSigningKey: sha256(env, 'MEDIA_SIGNING_KEY'),
    uploadDir: text(env, 'UPLOAD_DIR') ?? d.uploadDir,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1, 1024 * 1024 * 1024),
    demoMobile: text(env, 'DEMO_MOBILE') ?? d.demoMobile,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? d.demoPassword,
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', d.tokenTtlDays, 1, 3650),
    staticDir: text(env, 'STATIC_DIR') ?? d.staticDir,
    updateVersionName: version,
    updateForce: int(env, 'UPDATE_FORCE', d.updateForce, 0, 1),
    updateWgtUrl: text(env, 'UPDATE_WGT_URL'),
    updateWgtSha256: sha256(env, 'UPDATE_WGT_SHA256'),
    updateApkUrl: text(env, 'UPDATE_APK_URL'),
    updateApkSha256: sha256(env, 'UPDATE_APK_SHA256'),
    logLevel: text(env, 'LOG_LEVEL') ?? d.logLevel,
    quickSignIn: int(env, 'QUICK_SIGN_IN', d.quickSignIn, 0, 1),
    webViewUrl: text(env, 'WEBVIEW_URL'),
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', d.orderPayMinutes, 1, 7 * 24 * 60),
    staffPassword: text(env, 'STAFF_PASSWORD') ?? d.staffPassword,
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 3_600_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 3_600_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 3_600_000),
    maxRequestsPerSocket: int(env, 'MAX_REQUESTS_PER_SOCKET', d.maxRequestsPerSocket, 1, 1_000_000),
    maxConnectionsPerClient: int(env, 'MAX_CONNECTIONS_PER_CLIENT', d.maxConnectionsPerClient, 1, 1_000_000),
    chatBindTimeoutMs: int(env, 'CHAT_BIND_TIMEOUT_MS', d.chatBindTimeoutMs, 100, 3_600_000),
    smsCodesPerClient: int(env, 'SMS_CODES_PER_CLIENT', d.smsCodesPerClient, 1, 1_000_000),
    devOutbox: text(env, 'DEV_OUTBOX') === undefined ? undefined : int(env, 'DEV_OUTBOX', 0, 0, 1),
    rechargeMaxCents: int(env, 'RECHARGE_MAX_CENTS', d.rechargeMaxCents, 1, 100_000_000_00),
    withdrawMinCents: int(env, 'WITHDRAW_MIN_CENTS', d.withdrawMinCents, 1, 100_000_000_00),
    payPasswordLockMinutes: int(env, 'PAY_PASSWORD_LOCK_MINUTES', d.payPasswordLockMinutes, 1, 7 * 24 * 60),
    serviceQrUrl: text(env, 'SERVICE_QR_URL') ?? d.serviceQrUrl,
    servicePhones: phones(env, 'SERVICE_PHONES') ?? d.servicePhones,
    warrantyMonths: int(env, 'WARRANTY_MONTHS', d.warrantyMonths, 1, 120),
    upkeepIntervalMonths: int(env, 'UPKEEP_INTERVAL_MONTHS', d.upkeepIntervalMonths, 1, 36),
    upkeepIntervalKm: int(env, 'UPKEEP_INTERVAL_KM', d.upkeepIntervalKm, 500, 100000),
  }
}

/** Whether the host is this machine only: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/** Whether `/dev/outbox` hands out codes: it needs no credentials, so by default only on a loopback host. */
export function outboxServed(s: Pick<Settings, 'devOutbox' | 'host'>): boolean {
  return s.devOutbox === undefined ? isLoopbackHost(s.host) : s.devOutbox === 1
}

/** Secrets the stand-in makes itself when the settings name none. */
const SECRETS = { mediaSigningKey: () => randomBytes(32).toString('hex') } satisfies Partial<Record<keyof Settings, () => string>>

/**
 * The settings with every secret filled in: one not set is read from `secrets.json` beside the
 * SQLite file, made and written there (readable by its owner only) on first start. Processes
 * sharing the database directory thus share the secrets; processes on several machines are given
 * them as settings. An in-memory database keeps them in memory.
 */
export function withSecrets(settings: Settings): Settings {
  const missing = (Object.keys(SECRETS) as (keyof typeof SECRETS)[]).filter((k) => !settings[k])
  if (!missing.length) return settings
  const file = settings.dbPath === ':memory:' ? undefined : join(dirname(settings.dbPath), 'secrets.json')
  const kept: Record<string, string> = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  const made = missing.filter((k) => !kept[k])
  for (const k of made) kept[k] = SECRETS[k]()
  if (file && made.length) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  return { ...settings, ...Object.fromEntries(missing.map((k) => [k, kept[k]])) }
}
