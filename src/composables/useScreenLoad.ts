/**
 * A screen's first answer: under way, in, or failed with the reason, and a retry. Once a screen
 * has had its answer, a later load (on show) that fails leaves what it shows and says nothing more
 * than the request client did.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { LoadFailure } from '@/core/request'

export type ScreenLoadPhase = 'loading' | 'ready' | 'failed'

/** What a load tells back: a `loadAnswer` result, or nothing when there was nothing to fail. */
export type LoadOutcome = { ok: true } | { ok: false; failure: LoadFailure } | undefined | void

export interface UseScreenLoadReturn {
  phase: Ref<ScreenLoadPhase>
  /** Set while the failure view shows. */
  failure: ShallowRef<LoadFailure | null>
  /** True once an answer is in: the values the screen shows are the server's. */
  ready: ComputedRef<boolean>
  /** Loads; a load started while another is out wins over it. */
  run: () => Promise<void>
  retry: () => Promise<void>
}

export function useScreenLoad(load: () => Promise<LoadOutcome>): UseScreenLoadReturn {
  const phase = ref<ScreenLoadPhase>('loading')
  const failure = shallowRef<LoadFailure | null>(null)
  let ticket = 0

  async function run(): Promise<void> {
    const mine = ++ticket
    if (phase.value === 'failed') phase.value = 'loading'
    failure.value = null
    const outcome = await load()
    if (mine !== ticket) return
    if (outcome && !outcome.ok) {
      if (phase.value === 'loading') {
        failure.value = outcome.failure
        phase.value = 'failed'
      }
      return
    }
    phase.value = 'ready'
  }

  return { phase, failure, ready: computed(() => phase.value === 'ready'), run, retry: run }
}
