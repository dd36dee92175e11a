/**
 * The phone-binding form of a WeChat identity without an account. Two screens use it: the one the
 * sign-in screen opens, and the one the store stock page opens by relaunch.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { validate } from '@/shared/validate'
import type { UserRecord } from '@/core/session'
import type { WeChatProfile } from '@/platform/types'
import { useSubmit } from '@/composables/useSubmit'
import { useCountdown } from './code-countdown'
import { completeSignIn } from './sign-in'
import { plainToast } from './plain-toast'

/**
 * Decides three things below: where the WeChat fields come from, whether load shows a greeting,
 * and which screen follows a successful binding.
 */
export type BindVariant = 'signIn' | 'stock'

export const STOCK_PAGE = '/pages/car/shoppingCar/shoppingCar'
export const LEAVE_AFTER_BIND_MS = 800

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. 13800138000 passes; 12800138000 fails
 * on its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** 6 to 12 letters and digits, neither all digits nor all letters. */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

export interface BindFields {
  mobile: string
  pad_word: string
  password: string
  repeat_password: string
}

/**
 * Returns the first failure only, or null. The code is checked for presence, not format, and an
 * empty password has no message of its own: it fails the pattern and gets the format text.
 */
export function checkBindForm(f: BindFields): string | null {
  if (!f.mobile) return '请输入手机号码'
  if (!MOBILE.test(f.mobile)) return '请填写正确手机号码'
  if (!f.pad_word) return '请输入验证码'
  if (!PASSWORD.test(f.password)) return '请输入6-12位，字母、数字组合的密码'
  if (!PASSWORD.test(f.repeat_password)) return '请输入6-12位，字母、数字组合的确认密码'
  if (f.password !== f.repeat_password) return '请两次输入相同的密码'
  return null
}

export function useBindPhone(variant: BindVariant) {
  const codeRequest = useSubmit((mobile: string) => http.post(API_URL.getCode, { mobile, type: '5', is_test: 1 }), { tell: (msg) => message.tips(msg) })
  // A failed request is told through this callback, so confirm can simply return when the answer
  // is not ok. The fallback text covers an empty message.
  const binding = useSubmit((fields: Record<string, unknown>) => http.post<{ userinfo?: { data?: UserRecord } }>(API_URL.wxLoginBindPhone, fields), {
    tell: (msg) => plainToast(msg || '绑定失败'),
  })
  // verCodeBtnLoading holds a ref, which reactive unwraps, so reading it gives the current busy
  // state as a plain boolean.
  const state = reactive({
    checks: 1,
    mobile: '',
    pad_word: '',
    password: '',
    repeat_password: '',
    verCodeBtnLoading: codeRequest.busy,
    userInfo: {} as Partial<WeChatProfile>,
    unionId: '',
    openid: '',
    /** The store whose stock page sent the user here, to return to it. */
    storeId: '',
  })
  // Showing zero keeps the button locked for 61 seconds in all: 60 ticks down to 0, and one more
  // to reset.
  const countdown = useCountdown({ showsZero: true })

  // Has to run before confirm, since the identity sent with the binding comes from this query and
  // from storage; without it unionId goes out empty.
  function load(query: Record<string, string>): void {
    state.unionId = query.unionid ?? ''
    if (variant === 'stock') {
      state.openid = query.openid ?? ''
      state.storeId = query.id ?? ''
    }
    const stored = platform.storage.getSync<Partial<WeChatProfile>>(STORAGE_KEYS.wxUserInfo)
    // A missing or non-object stored value becomes an empty record, so fields() can read its
    // properties without a check.
    state.userInfo = stored && typeof stored === 'object' ? stored : {}
    if (variant === 'stock') message.tips('第一次登录，请绑定手机号')
  }

  async function sendCode(): Promise<void> {
    // Covers both locked phases: the request still out, and the countdown after a code was sent.
    if (countdown.state.beginning || state.verCodeBtnLoading) return
    if (!state.mobile) return message.tips('请输入手机号')
    if (!validate(state.mobile, 'phone')) return message.tips('请正确输入手机号')
    // A failed request returns before the countdown starts, so the user can try again at once.
    if (!(await codeRequest.run(state.mobile)).ok) return
    message.tips(`验证码已发送至手机${state.mobile}请注意查收`)
    countdown.start()
  }

  // Builds the request in a fixed key order, with client_id last. Absent profile values are sent
  // as empty strings and an absent gender as 0, so the signIn variant has the same keys with or
  // without a stored profile.
  function fields(): Record<string, unknown> {
    const base: Record<string, unknown> = {
      mobile: state.mobile,
      password: state.password,
      code: state.pad_word,
      type: '5',
      unionId: state.unionId,
    }
    if (variant === 'signIn') {
      const p = state.userInfo
      Object.assign(base, {
        openId: p.openId ?? '',
        nickName: p.nickName ?? '',
        gender: Number(p.gender ?? 0),
        province: p.province ?? '',
        city: p.city ?? '',
        avatarUrl: p.avatarUrl ?? '',
      })
    } else Object.assign(base, { openId: state.openid, nickName: state.mobile })
    let clientId = ''
    // The push id is optional: if reading it throws, the binding still goes out with an empty
    // client_id.
    try {
      clientId = platform.app.pushClientId() || ''
    } catch {
      // no push client on this device
    }
    base.client_id = clientId
    return base
  }

  async function confirm(): Promise<void> {
    const problem = checkBindForm(state)
    if (problem) return plainToast(problem)
    const answer = await binding.run(fields())
    if (!answer.ok) return
    const user = answer.data?.userinfo?.data
    // An answer can succeed and still carry no token. Nothing is stored then, and the form stays
    // open with a message.
    if (!user?.user_token) return plainToast(answer.msg || '绑定失败')
    // The session is stored before the delay, so it is in place when the next screen appears.
    completeSignIn(String(user.user_token), user)
    message.success('绑定成功')
    // Waits 800 ms before leaving. The stock variant passes the store id on when load found one,
    // and otherwise opens the bare page.
    setTimeout(() => {
      // Back over this screen and the sign-in screen to the one that asked for a user.
      if (variant === 'signIn') router.back(2)
      else router.navigate(state.storeId ? { url: STOCK_PAGE, data: { id: state.storeId } } : STOCK_PAGE)
    }, LEAVE_AFTER_BIND_MS)
  }

  return { state, countdown, load, sendCode, confirm }
}
