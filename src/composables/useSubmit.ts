/**
 * One guarded send: a second tap while the first is under way sends nothing, an optional
 * confirmation comes first, a refusal (a code other than 1) is told once with its `msg`, and a
 * network or HTTP failure frees the button again (the request client has already told it).
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/types'
import { message } from '@/core/message'
import { codeIs, failureOfError, failureOfRefusal, type LoadFailure, type ResponseRecord } from '@/core/request'

/** Where the last run ended. `cancelled`: the confirmation was declined, nothing was sent. */
export type SubmitStatus = 'idle' | 'busy' | 'done' | 'refused' | 'failed' | 'cancelled'

/** What a run gives back: the answer's data and `msg` when the code was 1; a refusal's code and `msg`. */
export type SubmitResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; status: 'refused'; code: number; msg: string }
  | { ok: false; status: 'failed' | 'cancelled' }

export interface UseSubmitOptions<A extends unknown[]> {
  /** A question asked before sending; a text is the modal's content. Nothing is sent on cancel. */
  confirm?: string | ModalOptions | ((...args: A) => string | ModalOptions | undefined)
  /** Shows the platform's loading mask while the request is on its way; a text is its title. */
  loading?: boolean | string
  /** Tells a refusal; default: the bottom info toast. `false` leaves the refusal to the caller. */
  tell?: ((msg: string) => void) | false
}

export interface UseSubmitReturn<A extends unknown[], T> {
  /** True while the request is on its way (not while the confirmation is asked). */
  busy: Ref<boolean>
  status: Ref<SubmitStatus>
  /** The refused answer's `msg`, until the next run. */
  refusal: ShallowRef<string>
  run: (...args: A) => Promise<SubmitResult<T>>
}

function modalOf(question: string | ModalOptions): ModalOptions {
  return typeof question === 'string' ? { title: '提示', content: question } : question
}

export function useSubmit<A extends unknown[], T = unknown>(
  send: (...args: A) => Promise<ResponseRecord<T>>,
  options: UseSubmitOptions<A> = {},
): UseSubmitReturn<A, T> {
  const { confirm, loading = false, tell = (msg: string) => message.info(msg) } = options
  const busy = ref(false)
  const status = ref<SubmitStatus>('idle')
  const refusal = shallowRef('')
  let pending = false

  async function run(...args: A): Promise<SubmitResult<T>> {
    // Held across the confirmation too, so a second tap cannot open a second question.
    if (pending) return { ok: false, status: 'cancelled' }
    pending = true
    refusal.value = ''
    try {
      const question = typeof confirm === 'function' ? confirm(...args) : confirm
      if (question !== undefined) {
        const answer = await platform.ui.modal(modalOf(question))
        if (!answer.confirm) {
          status.value = 'cancelled'
          return { ok: false, status: 'cancelled' }
        }
      }
      status.value = 'busy'
      busy.value = true
      if (loading) platform.ui.showLoading(typeof loading === 'string' ? loading : '', true)
      let res: ResponseRecord<T>
      try {
        res = await send(...args)
      } finally {
        if (loading) platform.ui.hideLoading()
      }
      if (codeIs(res.data, 1)) {
        status.value = 'done'
        return { ok: true, data: res.data.data, msg: res.data.msg }
      }
      status.value = 'refused'
      refusal.value = res.data?.msg ?? ''
      if (tell) tell(refusal.value)
      return { ok: false, status: 'refused', code: Number(res.data?.code), msg: refusal.value }
    } catch {
      status.value = 'failed'
      return { ok: false, status: 'failed' }
    } finally {
      pending = false
      busy.value = false
    }
  }

  return { busy, status, refusal, run }
}

/** What a load gives back: the data of an answer with code 1, or why there is none. */
export type LoadResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; status: 'refused'; code: number; msg: string; failure: LoadFailure }
  | { ok: false; status: 'failed'; msg: string; failure: LoadFailure }

/**
 * One request for an answer a screen shows: the data when the code is 1; a refusal is told
 * (unless `tell` is false) and a failure was told by the request client. Never throws.
 */
export async function loadAnswer<T>(
  send: () => Promise<ResponseRecord<T>>,
  tell: ((msg: string) => void) | false = (msg) => message.info(msg),
): Promise<LoadResult<T>> {
  try {
    const res = await send()
    if (codeIs(res.data, 1)) return { ok: true, data: res.data.data, msg: res.data.msg }
    const msg = res.data?.msg ?? ''
    if (tell) tell(msg)
    return { ok: false, status: 'refused', code: Number(res.data?.code), msg, failure: failureOfRefusal(msg) }
  } catch (err) {
    return { ok: false, status: 'failed', msg: '', failure: failureOfError(err) }
  }
}
