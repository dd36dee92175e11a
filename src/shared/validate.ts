/**
 * Field rules shared by the forms.
 * - require: not empty after trimming white space.
 * - phone: a mainland mobile number, 11 digits starting 1 and a second digit 3-9.
 * - captcha: a text-message code of 4 to 6 digits.
 * - password: 6 to 12 characters, letters and digits only, at least one of each
 *   (the forms ask for "6-12位数字及字母组成的密码").
 * - idcard: an 18-character resident ID (17 digits and a check digit or X, with a valid
 *   birth date and ISO 7064 check digit), or a legacy 15-digit number.
 */
export type RuleName = 'require' | 'phone' | 'captcha' | 'password' | 'idcard'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

function isIdCard(v: string): boolean {
  if (/^\d{15}$/.test(v)) return validDate(1900 + Number(v.slice(6, 8)), Number(v.slice(8, 10)), Number(v.slice(10, 12)))
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  if (!validDate(Number(v.slice(6, 10)), Number(v.slice(10, 12)), Number(v.slice(12, 14)))) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0)
  return CHECK[sum % 11] === v[17].toUpperCase()
}

const RULES: Record<RuleName, (v: string) => boolean> = {
  require: (v) => v.trim() !== '',
  phone: (v) => /^1[3-9]\d{9}$/.test(v),
  captcha: (v) => /^\d{4,6}$/.test(v),
  password: (v) => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/.test(v),
  idcard: isIdCard,
}

export function validate(value: unknown, rule: RuleName): boolean {
  const text = value == null ? '' : String(value)
  return RULES[rule](text)
}
