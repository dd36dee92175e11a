/** The password-reset form: the registration form's fields, a type 2 code, "确定". */
import { computed, reactive, ref } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { useSubmit } from '@/composables/useSubmit'
import { checkNewPasswordForm } from '@/features/account/account-form'
import { useCodeButton } from '@/features/account/code-button'
import { BACK_AFTER_SIGN_IN_MS } from '@/features/account/sign-in'

/**
 * Connects the form to two requests, the code button's and the reset itself. submit() sends only
 * when checkNewPasswordForm finds no problem, and the timer back starts only after a success.
 */
export function useForgetPassword() {
  const reset = useSubmit((fields: { mobile: string; code: string; password: string }) => http.post(API_URL.forgotPassword, fields), {
    tell: (msg) => message.tips(msg),
  })
  // Stays under way after a reset until the screen has gone back.
  const done = ref(false)
  const state = reactive({
    mobile: '',
    registerCode: '',
    rpassword: '',
    repassword: '',
    isRegisterClick: computed(() => reset.busy.value || done.value),
    registerBtnLoading: computed(() => reset.busy.value || done.value),
  })
  // Passed as a getter, so the button reads the number as it is when a code is requested, not as
  // it was at set-up.
  const code = useCodeButton(() => state.mobile)

  async function submit(): Promise<void> {
    if (state.isRegisterClick) return
    const problem = checkNewPasswordForm(state)
    if (problem) return message.tips(problem)
    const answer = await reset.run({ mobile: state.mobile, code: state.registerCode, password: state.rpassword })
    if (!answer.ok) return
    // On success the text comes from the server's answer; on a refusal `tell` has already shown
    // the message.
    message.tips(answer.msg)
    done.value = true
    setTimeout(() => router.back(), BACK_AFTER_SIGN_IN_MS)
  }

  return { state, code, submit }
}
