/**
 * What a new pay password must be. The keypad offers a point as well, so the app refuses one at
 * the first entry instead of after the second.
 */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/
export const PAY_PASSWORD_RULE = '提现密码须为6位数字'

export const isPayPassword = (text: string) => PAY_PASSWORD_PATTERN.test(text)
