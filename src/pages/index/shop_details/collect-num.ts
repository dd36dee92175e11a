/** A favourite count as the shop card shows it: 1.50k from 1000 on, 2.50w past 9999. */
export function collectNum(n: number | string): string {
  const v = Number(n) || 0
  if (v > 9999) return `${(v / 10000).toFixed(2)}w`
  if (v > 999) return `${(v / 1000).toFixed(2)}k`
  return String(v)
}
