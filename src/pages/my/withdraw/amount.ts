/** The withdrawal amount field and the checks before the password sheet opens. */
import { toCents } from '@/shared/money'

export const DEFAULT_MAX_LENGTH = 11

const LEADING_AMOUNT = /^\d*(?:\.\d{0,2})?/

/**
 * Keeps the longest leading part made of digits, one point and two decimals. Two decimals lock
 * the field at its length; a value without a point frees it again.
 */
export function cutAmount(typed: string, maxLength: number): { value: string; maxLength: number } {
  const value = LEADING_AMOUNT.exec(typed)?.[0] ?? ''
  const point = value.indexOf('.')
  if (point === -1) return { value, maxLength: DEFAULT_MAX_LENGTH }
  if (value.length - point - 1 === 2) return { value, maxLength: value.length }
  return { value, maxLength }
}

/** The toast that stops "继续", or null when the password sheet may open. */
export function withdrawProblem(amount: string, balance: string | number): string | null {
  if (!amount || toCents(amount) === 0) return '请输入提现金额'
  const available = toCents(balance)
  if (available === 0 || toCents(amount) > available) return '余额不足'
  return null
}
