/**
 * The official store's unit prices by position, shared by the app and the stand-in: the first unit
 * costs the first price, the unit at position k the k-th price, and every unit past the end of the
 * list the first price again. Amounts in cents.
 */
import { formatCents } from './money'

/** Cost of n units. */
export function tieredCents(prices: readonly number[], n: number): number {
  if (prices.length === 0 || n <= 0) return 0
  const within = prices.slice(0, Math.min(n, prices.length)).reduce((a, b) => a + b, 0)
  return within + Math.max(0, n - prices.length) * prices[0]
}

/**
 * What each further unit costs, so that a total above "price × quantity" explains itself:
 * "第2件 ￥71.20，第3件 ￥53.40，第4件起 ￥89.00". "" when every unit costs the same.
 */
export function furtherUnitsNote(prices: readonly number[]): string {
  if (prices.length < 2 || prices.every((p) => p === prices[0])) return ''
  const parts = prices.slice(1).map((p, i) => `第${i + 2}件 ￥${formatCents(p)}`)
  parts.push(`第${prices.length + 1}件起 ￥${formatCents(prices[0])}`)
  return parts.join('，')
}
