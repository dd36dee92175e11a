/**
 * The code button's one-second countdown. Sign-in style shows 60 to 1 and frees the button after
 * 60 s; the binding and mobile-number screens show 60 down to 0 and free it a second later.
 */
import { computed, reactive } from 'vue'

export const CODE_SECONDS = 60

export function codeLabel(time: number, beginning: boolean): string {
  return beginning ? `倒计时${time}s` : '获取验证码'
}

export function useCountdown(options: { showsZero: boolean }) {
  const state = reactive({ time: CODE_SECONDS, beginning: false })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    state.time = CODE_SECONDS
    state.beginning = false
  }

  function tick(): void {
    if (options.showsZero) {
      if (state.time === 0) return stop()
      state.time--
    } else {
      state.time--
      if (state.time === 0) stop()
    }
  }

  function start(): void {
    stop()
    state.beginning = true
    timer = setInterval(tick, 1000)
  }

  const label = computed(() => codeLabel(state.time, state.beginning))
  return { state, label, start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>
