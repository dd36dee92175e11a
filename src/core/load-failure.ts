/**
 * Why an answer a screen waits for did not come, told in the words the failure view shows: no
 * network, no answer, an HTTP status, or the server's refusal.
 */
import { statusMessage } from './request'

export type FailureKind = 'offline' | 'http' | 'refused'

export interface LoadFailure {
  kind: FailureKind
  text: string
}

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'
/** A refusal that came without a `msg`. */
export const REFUSED_TEXT = '加载失败，请稍后重试'

/** From whatever a failed request rejected with (the request client's response record). */
export function failureOfError(err: unknown): LoadFailure {
  const record = (err ?? {}) as { statusCode?: unknown; offline?: unknown }
  if (record.offline === true) return { kind: 'offline', text: OFFLINE_TEXT }
  const status = typeof record.statusCode === 'number' ? record.statusCode : 0
  return { kind: 'http', text: statusMessage(status) }
}

export function failureOfRefusal(msg: string | undefined): LoadFailure {
  return { kind: 'refused', text: msg || REFUSED_TEXT }
}
