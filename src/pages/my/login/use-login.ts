/** Data and actions of the sign-in screen: both forms, the shared code button, WeChat sign-in. */
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { message } from '@/core/message'
import { codeIs, type Envelope } from '@/core/request'
import { router } from '@/core/router'
import { STORAGE_KEYS } from '@/core/storage-keys'
import type { UserRecord } from '@/core/session'
import { loadAnswer, useSubmit } from '@/composables/useSubmit'
import { checkAccountForm, checkNewPasswordForm, type LoginMode } from '@/features/account/account-form'
import { useCodeButton } from '@/features/account/code-button'
import { BACK_AFTER_SIGN_IN_MS, completeSignIn, signedInUser, type UserInfoAnswer } from '@/features/account/sign-in'

export const BIND_PHONE_ROUTE = '/pages/my/bang_phone/bang_phone'

const tips = (msg: string) => message.tips(msg)

export function useLoginScreen() {
  const signingIn = useSubmit(
    (mode: LoginMode, mobile: string, secret: string) =>
      mode === 'password'
        ? http.post<{ userinfo: UserInfoAnswer }>(API_URL.loginPassword, { mobile, password: secret })
        : http.post<{ userinfo: UserInfoAnswer }>(API_URL.loginCode, { mobile, code: secret }),
    { tell: tips },
  )
  const registering = useSubmit((fields: Record<string, unknown>) => http.post<{ userinfo: { data?: UserRecord } }>(API_URL.register, fields), {
    tell: tips,
  })
  // A successful form stays under way until the screen has gone back.
  const signedIn = ref(false)
  const registered = ref(false)

  const state = reactive({
    checks: 0 as 0 | 1,
    loginType: 'password' as LoginMode,
    phone: '',
    password: '',
    loginCode: '',
    mobile: '',
    registerCode: '',
    rpassword: '',
    repassword: '',
    isLoginClick: computed(() => signingIn.busy.value || signedIn.value),
    isRegisterClick: computed(() => registering.busy.value || registered.value),
    loginBtnLoading: computed(() => signingIn.busy.value || signedIn.value),
    registerBtnLoading: computed(() => registering.busy.value || registered.value),
    clientId: '',
    isPutA: 0,
    wxBusy: false,
  })
  // One countdown for both forms: switching between them does not reset it.
  const code = useCodeButton((type) => (type === 1 ? state.mobile : state.phone))

  function pushClientId(): string {
    try {
      return platform.app.pushClientId() || ''
    } catch {
      return ''
    }
  }

  async function load(): Promise<void> {
    state.clientId = pushClientId()
    // Refused or failed, the quick sign-in stays offered.
    const answer = await loadAnswer(() => http.post<{ status: number | string }>(endpointPath('quickSignInSwitch'), {}), false)
    if (answer.ok && answer.data) state.isPutA = Number(answer.data.status)
  }

  function finish(token: string, user: UserRecord): void {
    completeSignIn(token, user)
    setTimeout(() => router.back(), BACK_AFTER_SIGN_IN_MS)
  }

  async function login(): Promise<void> {
    if (state.isLoginClick) return
    const problem = checkAccountForm(1, state.loginType, { phone: state.phone, code: state.loginCode, password: state.password })
    if (problem) return message.tips(problem)
    const answer = await signingIn.run(state.loginType, state.phone, state.loginType === 'password' ? state.password : state.loginCode)
    if (!answer.ok) return
    message.tips(answer.msg)
    const signed = signedInUser(answer.data?.userinfo)
    if (!signed) return
    signedIn.value = true
    finish(signed.token, signed.user)
    // After the session is stored: the registration is the signed-in user's.
    http.post(endpointPath('registerPushClient'), { client_id: pushClientId() }).catch(() => {})
  }

  async function register(): Promise<void> {
    if (state.isRegisterClick) return
    const problem = checkNewPasswordForm(state)
    if (problem) return message.tips(problem)
    const fields: Record<string, unknown> = { mobile: state.mobile, code: state.registerCode, password: state.rpassword, type: 1 }
    if (state.clientId) fields.client_id = state.clientId
    const answer = await registering.run(fields)
    if (!answer.ok) return
    message.tips(answer.msg)
    const user = answer.data?.userinfo?.data
    if (!user?.user_token) return
    registered.value = true
    finish(String(user.user_token), user)
  }

  async function wxLogin(): Promise<void> {
    if (state.wxBusy) return
    state.wxBusy = true
    try {
      await wxLoginSteps()
    } finally {
      state.wxBusy = false
    }
  }

  async function wxLoginSteps(): Promise<void> {
    let signIn
    try {
      // The platform's sign-in yields the identity, the profile and the sign-in code in one step.
      signIn = await platform.wechat.login()
    } catch {
      platform.ui.hideLoading()
      return
    }
    // The code is spent by the one request below; only the profile is kept.
    const { code: wxCode, ...profile } = signIn
    platform.ui.showLoading('登录中~')
    platform.storage.setSync(STORAGE_KEYS.wxUserInfo, profile)
    if (!profile.unionId) {
      message.tips('未获取到微信标识，请重新登录~')
      platform.ui.hideLoading()
      return
    }
    // Not a plain submit: code -999 (an identity without an account) leads to the binding screen.
    let res: { data: Envelope<{ userinfo?: { data?: UserRecord } }> }
    try {
      res = await http.post(API_URL.wxLogin, { wx_openid: profile.openId, wx_unionid: profile.unionId, type: 1, code: wxCode })
    } catch {
      platform.ui.hideLoading()
      return
    }
    platform.ui.hideLoading()
    if (codeIs(res.data, -999)) {
      message.tips('第一次登录，请绑定手机号')
      router.navigate({ url: BIND_PHONE_ROUTE, data: { unionid: profile.unionId } })
      return
    }
    const user = codeIs(res.data, 1) ? res.data.data?.userinfo?.data : undefined
    if (user?.user_token) finish(String(user.user_token), user)
  }

  return { state, code, load, login, register, wxLogin }
}
