import { reactive } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { codeIs } from '@/core/request'
import { router } from '@/core/router'
import { validate } from '@/shared/validate'
import { useCountdown } from '../login/countdown'
import { plainToast } from '../login/toast'

export const CHANGE_MOBILE = 'v1/5dd8f702933cc'
export const BACK_AFTER_SAVE_MS = 400

export function useEditPhone() {
  const state = reactive({ phone: '', code: '', sending: false, saving: false })
  const countdown = useCountdown({ showsZero: true })

  async function sendCode(): Promise<void> {
    if (countdown.state.beginning || state.sending) return
    if (!validate(state.phone, 'phone')) return plainToast('请输入正确手机号')
    state.sending = true
    try {
      const res = await http.post(API_URL.getCode, { mobile: state.phone, type: '5', is_test: '1' })
      if (codeIs(res.data, 1)) {
        plainToast(`验证码已发送至手机${state.phone}请注意查收`)
        countdown.start()
      }
    } catch {
      // told by the request client
    }
    state.sending = false
  }

  async function save(): Promise<void> {
    if (state.saving) return
    if (!validate(state.phone, 'phone')) return plainToast('请输入正确手机号')
    if (!state.code) return plainToast('请输入验证码')
    state.saving = true
    try {
      const res = await http.post(CHANGE_MOBILE, { mobile: state.phone, code: state.code })
      if (codeIs(res.data, 1)) {
        plainToast('修改手机号成功')
        setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
        return
      }
      plainToast(res.data.msg)
    } catch {
      // told by the request client
    }
    state.saving = false
  }

  return { state, countdown, sendCode, save }
}
