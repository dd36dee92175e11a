/*
 * Holds the phone-change form, which has two separate requests: one for a code and one for the
 * change itself. sendCode() validates the number, asks for the code and starts the countdown only
 * on success. save() validates again, because the number may have been edited since, then posts
 * number and code and goes back after a delay.
 */
import { computed, reactive, ref } from 'vue'
import { http } from '@/core/api'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { router } from '@/core/router'
import { validate } from '@/shared/validate'
import { useSubmit } from '@/composables/useSubmit'
import { useCountdown } from '@/features/account/code-countdown'
import { plainToast } from '@/features/account/plain-toast'

export const BACK_AFTER_SAVE_MS = 400

export function useEditPhone() {
  // A refused code request shows nothing and starts no countdown.
  const codeRequest = useSubmit((mobile: string) => http.post(API_URL.getCode, { mobile, type: '5', is_test: '1' }), { tell: false })
  const change = useSubmit((mobile: string, code: string) => http.post(endpointPath('changeMobile'), { mobile, code }), { tell: plainToast })
  // Stays under way after a change until the screen has gone back.
  const changed = ref(false)
  // reactive() unwraps the refs placed in it, so `sending` and `saving` read as plain booleans
  // that follow the requests.
  const state = reactive({
    phone: '',
    code: '',
    sending: codeRequest.busy,
    saving: computed(() => change.busy.value || changed.value),
  })
  const countdown = useCountdown({ showsZero: true })

  async function sendCode(): Promise<void> {
    // A second code is blocked both while a request runs and while the countdown runs.
    if (countdown.state.beginning || state.sending) return
    if (!validate(state.phone, 'phone')) return plainToast('请输入正确手机号')
    if (!(await codeRequest.run(state.phone)).ok) return
    plainToast(`验证码已发送至手机${state.phone}请注意查收`)
    countdown.start()
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!validate(state.phone, 'phone')) return plainToast('请输入正确手机号')
    if (!state.code) return plainToast('请输入验证码')
    if (!(await change.run(state.phone, state.code)).ok) return
    changed.value = true
    plainToast('修改手机号成功')
    setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
  }

  return { state, countdown, sendCode, save }
}
