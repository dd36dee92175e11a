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
  /** Chat lines sent but not acknowledged, with the user they are from. */
  chatUnsent: 'TARVELO_CHAT_UNSENT',
  /** The partner of the conversation last opened, for a reloaded conversation opened without one. */
  chatPartner: 'TARVELO_CHAT_PARTNER',
} as const
