/**
 * Amounts the app computes are kept in integer cents: server amounts arrive as text ("12.50") or
 * numbers and are read digit by digit, so 0.1 + 0.2 never shows as 0.30000000000000004.
 */

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

/** Hundredths of a decimal amount, rounded half up at the third decimal; unreadable values are 0. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0
    value = String(value)
  }
  if (typeof value !== 'string') return 0
  const m = DECIMAL.exec(value.trim())
  if (!m || (!m[2] && !m[3])) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' ? -cents : cents
}

/** "1234.50" for 123450; "-30.00" for -3000. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
