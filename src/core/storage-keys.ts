/** Local storage keys that outlive the process. */
export const STORAGE_KEYS = {
  token: 'TARVELO_USER_TOKEN',
  userInfo: 'TARVELO_USER_INFO',
  reload: 'TARVELO_USER_RELOAD',
  payReload: 'TARVELO_USER_PAYRELOAD',
  wxUserInfo: 'wxuserinfo',
  userMoney: 'userMoney',
  ruzhuInfo: 'ruzhuInfo',
  yanbaoInfo: 'yanbaoInfo',
} as const
