/**
 * The request client: options merged over the instance defaults, a relative path joined to the
 * base URL, a request hook and a response hook, HTTP failures told in a short toast, and HTTP 401
 * ending the signed-in session. Result codes inside the envelope are the callers' business.
 */
import { platform } from '@/platform'
import type { HttpMethod } from '@/platform/types'

export interface RequestOptions {
  baseUrl?: string
  url?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: HttpMethod
  dataType?: string
  responseType?: string
}

export interface RequestConfig extends Required<Omit<RequestOptions, 'url'>> {
  url: string
  success: (res: unknown) => void
  fail: (err: unknown) => void
  complete: (res: unknown) => void
}

/** The answer envelope of every API call. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface ResponseRecord<T = unknown> {
  statusCode: number
  data: Envelope<T>
  header: Record<string, string>
  config: RequestConfig
  errMsg?: string
  /** No answer arrived because the device has no network. */
  offline?: boolean
}

export type RequestHook = (config: RequestConfig, cancel: (reason?: string) => void) => Partial<RequestConfig> | RequestConfig
export type ResponseHook = (response: ResponseRecord) => ResponseRecord

export interface CancelRecord {
  errMsg: string
  config: RequestConfig
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '登录失效 请重新登录',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** Toast text for a failed status; 0 stands for "no status arrived". */
export function statusMessage(status: number): string {
  return STATUS_TEXT[status] ?? `连接出错(${status === 0 ? '网络异常' : status})!`
}

/** Why an answer a screen waits for did not come: no network, an HTTP status, or a refusal. */
export type FailureKind = 'offline' | 'http' | 'refused'

export interface LoadFailure {
  kind: FailureKind
  /** What the failure view says. */
  text: string
}

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** From whatever a failed request rejected with (a response record of this client). */
export function failureOfError(err: unknown): LoadFailure {
  const record = (err ?? {}) as { statusCode?: unknown; offline?: unknown }
  if (record.offline === true) return { kind: 'offline', text: OFFLINE_TEXT }
  return { kind: 'http', text: statusMessage(typeof record.statusCode === 'number' ? record.statusCode : 0) }
}

/** A refusal without a `msg` still says something. */
export const failureOfRefusal = (msg: string | undefined): LoadFailure => ({ kind: 'refused', text: msg || '加载失败，请稍后重试' })

/** True when the address holds an absolute http(s) address anywhere in it. */
export function posUrl(url: string): boolean {
  return /https?:\/\/[\w.]/.test(url)
}

/** Code comparison by numeric value: "1" and 1 are the same code. */
export function codeIs(envelope: { code: unknown } | null | undefined, code: number): boolean {
  return envelope != null && Number(envelope.code) === code
}

const noop = () => {}

function defaultConfig(): RequestConfig {
  return {
    baseUrl: '',
    url: '',
    data: {},
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  }
}

export interface RequestClientOptions {
  /** Runs on HTTP 401 after the toast: drop the session and open the sign-in screen. */
  onUnauthorized?: () => void
}

export class Request {
  config: RequestConfig = defaultConfig()
  private requestBeforeFun: RequestHook = (config) => config
  private requestComFun: ResponseHook = (response) => response

  constructor(private readonly options: RequestClientOptions = {}) {}

  setConfig(f: (config: RequestConfig) => RequestConfig): void {
    this.config = f(this.config)
  }

  readonly interceptor = {
    request: (f?: RequestHook) => {
      if (f) this.requestBeforeFun = f
    },
    response: (f?: ResponseHook) => {
      if (f) this.requestComFun = f
    },
  }

  get<T = unknown>(url: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<ResponseRecord<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<ResponseRecord<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  async request<T = unknown>(options: RequestOptions = {}): Promise<ResponseRecord<T>> {
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const url = options.url ?? ''
    const filled: RequestOptions = {
      ...options,
      baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      url: posUrl(url) ? url : baseUrl + url,
      data: options.data ?? {},
      header: options.header ?? this.config.header,
      method: options.method ?? this.config.method,
    }
    let sending: RequestConfig = { ...this.config, ...filled } as RequestConfig
    let cancelled: string | null = null
    const hooked = this.requestBeforeFun(sending, (reason = 'handle cancel') => {
      cancelled = reason
    })
    if (cancelled !== null) {
      const rejection: CancelRecord = { errMsg: cancelled, config: sending }
      throw rejection
    }
    sending = { ...sending, ...hooked }

    const raw = await platform.http.request({
      url: sending.url,
      method: sending.method,
      data: sending.data,
      header: sending.header,
      timeout: 60000,
    })
    const response = this.requestComFun({
      statusCode: raw.statusCode,
      data: raw.data as Envelope,
      header: raw.header,
      config: sending,
      errMsg: raw.errMsg,
      offline: raw.offline,
    }) as ResponseRecord<T>
    sending.complete(response)
    if (raw.statusCode === 200) return response

    void platform.ui.toast({ title: statusMessage(raw.statusCode), icon: 'none', position: 'bottom', duration: 1000 })
    if (raw.statusCode === 401) this.options.onUnauthorized?.()
    throw response
  }
}
