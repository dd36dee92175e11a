/** Data and actions of the sign-in screen: both forms, the shared code button, WeChat sign-in. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { codeIs, type Envelope } from '@/core/request'
import { router } from '@/core/router'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { validate } from '@/shared/validate'
import type { UserRecord } from '@/core/session'
import { checkAccountForm, type LoginMode } from './form-check'
import { useCountdown } from './countdown'
import { completeSignIn, signedInUser, type UserInfoAnswer } from './sign-in'

export const PUSH_CLIENT = 'v1/5d8b062aefc08'
export const QUICK_SIGN_IN_SWITCH = 'v1/5ea7c6b8c754f'
export const BIND_PHONE_ROUTE = '/pages/my/bang_phone/bang_phone'
export const BACK_AFTER_SIGN_IN_MS = 1000

export type CodeType = 1 | 2 | 3 | 5

/** The code button of the sign-in, registration and reset forms. */
export function useCodeButton(numberFor: (type: CodeType) => string) {
  const flags = reactive({ isCodeClick: false, verCodeBtnLoading: false })
  const countdown = useCountdown({ showsZero: false, onEnd: () => (flags.isCodeClick = false) })

  async function sendCode(type: CodeType): Promise<void> {
    if (flags.isCodeClick) return
    flags.verCodeBtnLoading = true
    flags.isCodeClick = true
    const mobile = numberFor(type)
    const problem = !mobile ? '请输入手机号~' : !validate(mobile, 'phone') ? '手机号格式不正确~' : null
    if (problem) {
      message.tips(problem)
      flags.verCodeBtnLoading = false
      flags.isCodeClick = false
      return
    }
    try {
      const res = await http.post(API_URL.getCode, { mobile, type, is_test: 1 })
      if (codeIs(res.data, 1)) countdown.start()
      else {
        message.tips(res.data.msg)
        flags.isCodeClick = false
      }
    } catch {
      // Told by the request client; nothing was sent, so the button is free again.
      flags.isCodeClick = false
    }
    flags.verCodeBtnLoading = false
  }

  return { flags, countdown, sendCode }
}

export function useLoginScreen() {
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
    isLoginClick: false,
    isRegisterClick: false,
    loginBtnLoading: false,
    registerBtnLoading: false,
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
    try {
      const res = await http.post<{ status: number | string }>(QUICK_SIGN_IN_SWITCH, {})
      if (codeIs(res.data, 1) && res.data.data) state.isPutA = Number(res.data.data.status)
    } catch {
      // The quick sign-in stays offered.
    }
  }

  function finish(token: string, user: UserRecord): void {
    completeSignIn(token, user)
    setTimeout(() => router.back(), BACK_AFTER_SIGN_IN_MS)
  }

  async function login(): Promise<void> {
    if (state.isLoginClick) return
    state.loginBtnLoading = true
    state.isLoginClick = true
    const problem = checkAccountForm(1, state.loginType, { phone: state.phone, code: state.loginCode, password: state.password })
    if (problem) {
      message.tips(problem)
      state.loginBtnLoading = false
      state.isLoginClick = false
      return
    }
    let res
    try {
      res =
        state.loginType === 'password'
          ? await http.post<{ userinfo: UserInfoAnswer }>(API_URL.loginPassword, { mobile: state.phone, password: state.password })
          : await http.post<{ userinfo: UserInfoAnswer }>(API_URL.loginCode, { mobile: state.phone, code: state.loginCode })
    } catch {
      // Told by the request client; the user may try again at once.
      state.isLoginClick = false
      state.loginBtnLoading = false
      return
    }
    message.tips(res.data.msg)
    const signed = codeIs(res.data, 1) ? signedInUser(res.data.data?.userinfo) : null
    if (!signed) {
      state.isLoginClick = false
      state.loginBtnLoading = false
      return
    }
    finish(signed.token, signed.user)
    // After the session is stored: the registration is the signed-in user's.
    http.post(PUSH_CLIENT, { client_id: pushClientId() }).catch(() => {})
  }

  async function register(): Promise<void> {
    if (state.isRegisterClick) return
    state.registerBtnLoading = true
    state.isRegisterClick = true
    const problem = checkAccountForm(2, 'password', {
      phone: state.mobile,
      code: state.registerCode,
      password: state.rpassword,
      repassword: state.repassword,
    })
    if (problem) {
      message.tips(problem)
      state.registerBtnLoading = false
      state.isRegisterClick = false
      return
    }
    const fields: Record<string, unknown> = { mobile: state.mobile, code: state.registerCode, password: state.rpassword, type: 1 }
    if (state.clientId) fields.client_id = state.clientId
    let res
    try {
      res = await http.post<{ userinfo: { data?: UserRecord } }>(API_URL.register, fields)
    } catch {
      state.registerBtnLoading = false
      state.isRegisterClick = false
      return
    }
    message.tips(res.data.msg)
    const user = codeIs(res.data, 1) ? res.data.data?.userinfo?.data : undefined
    if (!user?.user_token) {
      state.registerBtnLoading = false
      state.isRegisterClick = false
      return
    }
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
