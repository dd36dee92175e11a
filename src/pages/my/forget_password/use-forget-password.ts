/** The password-reset form: the registration form's fields, a type 2 code, "确定". */
import { reactive } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { codeIs } from '@/core/request'
import { router } from '@/core/router'
import { checkAccountForm } from '../login/form-check'
import { BACK_AFTER_SIGN_IN_MS, useCodeButton } from '../login/use-login'

export function useForgetPassword() {
  const state = reactive({ mobile: '', registerCode: '', rpassword: '', repassword: '', isRegisterClick: false, registerBtnLoading: false })
  const code = useCodeButton(() => state.mobile)

  async function submit(): Promise<void> {
    if (state.isRegisterClick) return
    state.isRegisterClick = true
    state.registerBtnLoading = true
    const problem = checkAccountForm(2, 'password', {
      phone: state.mobile,
      code: state.registerCode,
      password: state.rpassword,
      repassword: state.repassword,
    })
    if (problem) {
      message.tips(problem)
      state.isRegisterClick = false
      state.registerBtnLoading = false
      return
    }
    let res
    try {
      res = await http.post(API_URL.forgotPassword, { mobile: state.mobile, code: state.registerCode, password: state.rpassword })
    } catch {
      // Told by the request client; the user may try again at once.
      state.isRegisterClick = false
      state.registerBtnLoading = false
      return
    }
    message.tips(res.data.msg)
    if (codeIs(res.data, 1)) setTimeout(() => router.back(), BACK_AFTER_SIGN_IN_MS)
    else {
      state.isRegisterClick = false
      state.registerBtnLoading = false
    }
  }

  return { state, code, submit }
}
