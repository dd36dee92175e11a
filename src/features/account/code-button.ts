/** The code button of the sign-in, registration and reset forms: one request, then the shared countdown. */
import { computed, reactive } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { useSubmit } from '@/composables/useSubmit'
import { validate } from '@/shared/validate'
import { useCountdown } from './code-countdown'

export type CodeType = 1 | 2 | 3 | 5

export function useCodeButton(numberFor: (type: CodeType) => string) {
  const countdown = useCountdown({ showsZero: false })
  const request = useSubmit((mobile: string, type: CodeType) => http.post(API_URL.getCode, { mobile, type, is_test: 1 }), {
    tell: (msg) => message.tips(msg),
  })
  // Under way while the request is out, and through the countdown once a code was sent.
  const flags = reactive({
    isCodeClick: computed(() => request.busy.value || countdown.state.beginning),
    verCodeBtnLoading: request.busy,
  })

  async function sendCode(type: CodeType): Promise<void> {
    if (flags.isCodeClick) return
    const mobile = numberFor(type)
    const problem = !mobile ? '请输入手机号~' : !validate(mobile, 'phone') ? '手机号格式不正确~' : null
    if (problem) return message.tips(problem)
    if ((await request.run(mobile, type)).ok) countdown.start()
  }

  return { flags, countdown, sendCode }
}
