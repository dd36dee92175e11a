/** HTTP on fetch: requests with query or form fields, multipart upload, download to a local file. */
import type { HttpRequest, HttpResponse, HttpService } from './types'
import { lazy } from './lazy'

export const DEFAULT_TIMEOUT = 60000

const transfers = lazy(() => import('./transfers'))
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** Field pairs as sent on the wire: every value as its text, null and undefined left out. */
export function fieldPairs(data: Record<string, unknown> | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === null || v === undefined) continue
    out.push([k, String(v)])
  }
  return out
}

export function encodeFields(data: Record<string, unknown> | undefined): string {
  return fieldPairs(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Appends fields to an address's query, keeping its own query and any fragment. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = encodeFields(data)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${sep}${query}${hash}`
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

function headersToRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** fetch with an abort after `timeout` ms; the abort surfaces as a rejection naming the time-out. */
export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    if (timedOut) throw new Error('timeout', { cause: err })
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err))

export function createHttp(): HttpService {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.header ?? {}) }
    let url = req.url
    let body: string | undefined
    if (req.method === 'GET') {
      url = withQuery(url, req.data)
    } else {
      const type = headerValue(headers, 'content-type')
      if (type === undefined) headers['Content-Type'] = FORM_TYPE
      body = type && /json/i.test(type) ? JSON.stringify(req.data ?? {}) : encodeFields(req.data)
    }
    try {
      const res = await fetchWithTimeout(url, { method: req.method, headers, body }, req.timeout ?? DEFAULT_TIMEOUT)
      // Reading the body can fail too (connection dropped mid-answer): same as no answer.
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text), header: headersToRecord(res.headers) }
    } catch (err) {
      const failed: HttpResponse = { statusCode: 0, data: '', header: {}, errMsg: `request:fail ${messageOf(err)}` }
      if (typeof navigator !== 'undefined' && navigator.onLine === false) failed.offline = true
      return failed
    }
  }

  // Uploads and downloads are fetched with the first one; the home screen only requests.
  return {
    request,
    upload: (req) => transfers().then((t) => t.upload(req)),
    download: (url, options) => transfers().then((t) => t.download(url, options)),
    readFile: (path) => transfers().then((t) => t.readFile(path)),
  }
}
