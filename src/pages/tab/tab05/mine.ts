/** The Mine tab: who is signed in, and every entry with its sign-in gate. */
import { reactive } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { loadAnswer } from '@/composables/useSubmit'
import { gate, router } from '@/core/router'
import { session, storeUserInfo, type UserRecord } from '@/core/session'
import { on } from '@/core/events'
import { badgeAfter } from '@/features/messages/notice'

export interface MineEntry {
  label: string
  picture?: string
  gated: boolean
  /** The route pushed; the application entry depends on the store application's state. */
  to: string | ((shopStatus: number) => string)
}

const official = (q = '') => `/pages/my/official-order/index${q}`
const factory = (q = '') => `/pages/my/official-order2/index${q}`

export const USER_BLOCK: MineEntry = { label: '个人资料', gated: true, to: '/pages/my/showpersonal/showpersonal' }
export const MESSAGES: MineEntry = { label: '消息', picture: '/static/my/msg.png', gated: true, to: '/pages/my/message_list/index' }
export const OFFICIAL_ALL: MineEntry = { label: '查看全部订单', gated: true, to: official() }
export const FACTORY_ALL: MineEntry = { label: '查看全部订单', gated: true, to: factory() }

export const OFFICIAL_ORDERS: MineEntry[] = [
  { label: '待付款', picture: '/static/my/order01.png', gated: true, to: official('?id=0') },
  { label: '待使用', picture: '/static/my/order02.png', gated: true, to: official('?id=1') },
  { label: '待评价', picture: '/static/my/order03.png', gated: true, to: official('?id=2') },
  { label: '售后', picture: '/static/my/order04.png', gated: true, to: official('?id=888') },
]

export const FACTORY_ORDERS: MineEntry[] = [
  { label: '待付款', picture: '/static/my/shop_order01.png', gated: true, to: factory('?type=0') },
  { label: '待发货', picture: '/static/my/shop_order02.png', gated: true, to: factory('?type=1') },
  { label: '待收货', picture: '/static/my/my_huo.png', gated: true, to: factory('?type=2') },
  { label: '待评价', picture: '/static/my/shop_order04.png', gated: true, to: factory('?type=3') },
  { label: '售后', picture: '/static/my/shop_order05.png', gated: true, to: factory('?type=4') },
]

export const MAIN_FUNCTIONS: MineEntry[] = [
  { label: '我的钱包', picture: '/static/my/menu001.png', gated: true, to: '/pages/my/qianbao/qianbao' },
  { label: '我的收藏', picture: '/static/my/menu002.png', gated: true, to: '/pages/my/shoucang/shoucang' },
  { label: '我的优惠券', picture: '/static/my/menu003.png', gated: true, to: '/pages/my/Coupon/Coupon' },
  {
    label: '工厂店入驻',
    picture: '/static/my/menu004.png',
    gated: true,
    // Until the server has answered (-1) the application form opens.
    to: (status) => (status === -1 || status === 0 ? '/pages/my/ruzhu/ruzhu' : '/pages/my/ruzhu_info/index'),
  },
]

export const ROWS: MineEntry[] = [
  { label: '车辆延保申请', gated: true, to: '/pages/my/yaobaoList/index' },
  { label: '车辆保养管理', gated: true, to: '/pages/my/upkeepList/index' },
  { label: '联系客服', gated: false, to: '/pages/my/kefu/kefu' },
  { label: '设置', gated: true, to: '/pages/my/setting/setting' },
]

export const ALL_ENTRIES: MineEntry[] = [USER_BLOCK, MESSAGES, OFFICIAL_ALL, ...OFFICIAL_ORDERS, FACTORY_ALL, ...FACTORY_ORDERS, ...MAIN_FUNCTIONS, ...ROWS]

export function targetOf(entry: MineEntry, shopStatus: number): string {
  return typeof entry.to === 'function' ? entry.to(shopStatus) : entry.to
}

export function useMineTab() {
  const state = reactive({
    u_token: '',
    logoutImg: '/static/my/logout_head.png',
    loginImg: '',
    logoutText: '登录',
    loginText: '',
    msgCount: 0,
    shopStatus: -1,
    /** Signed in and the user's record not in yet: the name waits rather than saying "登录". */
    userPending: false,
  })
  // The application entry's target depends on this answer; a tap meanwhile waits for it.
  let shopStatusLoad: Promise<void> | null = null
  // A notice pushed while the tab is up counts on the bell at once.
  on('notice', (frame) => (state.msgCount = badgeAfter(frame, state.msgCount)))

  async function loadUser(): Promise<void> {
    const answer = await loadAnswer(() => http.post<UserRecord>(API_URL.userInfo, {}), false)
    const pending = state.userPending
    state.userPending = false
    if (!answer.ok || !answer.data) {
      // Nothing shown yet: who signed in, from the record kept at the last answer, rather than "登录".
      // Its message count is old news, so the badge waits for a fresh answer.
      if (pending && session.userInfo) showWho(session.userInfo)
      return
    }
    const user = answer.data
    storeUserInfo(user)
    showWho(user)
    state.msgCount = Number(user.message_number ?? 0) || 0
  }

  function showWho(user: UserRecord): void {
    state.loginImg = user.head_img === '0' ? '' : String(user.head_img ?? '')
    state.loginText = String(user.user_nickname ?? '')
  }

  async function loadShopStatus(): Promise<void> {
    // Without an answer it stays as it was.
    const answer = await loadAnswer(() => http.post<{ status: number | string }>(API_URL.getShopStatus, {}), false)
    if (answer.ok && answer.data) state.shopStatus = Number(answer.data.status)
  }

  async function show(): Promise<void> {
    state.u_token = session.token
    if (!state.u_token) {
      state.loginImg = ''
      state.loginText = ''
      state.msgCount = 0
      state.userPending = false
      return
    }
    // Shown again with the name already in: it stays until the fresh answer.
    if (!state.loginText) state.userPending = true
    const status = (shopStatusLoad = loadShopStatus().finally(() => {
      if (shopStatusLoad === status) shopStatusLoad = null
    }))
    await Promise.all([loadUser(), status])
  }

  function open(entry: MineEntry): void {
    if (typeof entry.to === 'function' && shopStatusLoad) return void shopStatusLoad.then(() => open(entry))
    const url = targetOf(entry, state.shopStatus)
    if (entry.gated) gate(url)
    else router.navigate(url)
  }

  return { state, show, open }
}
