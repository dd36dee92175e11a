/** What an answer to the pay-password check means, for the pay-password and withdrawal screens. */
import { codeIs, type Envelope } from '@/core/request'

/** The server's answers to a pay-password check that the screens tell apart. */
export const WRONG_PASSWORD = '提现密码错误'
export const NOT_SET = '请先去设置提现密码'

export type CheckOutcome = 'correct' | 'wrong' | 'notSet' | 'other'

export function checkOutcome(answer: Pick<Envelope, 'code' | 'msg'>): CheckOutcome {
  if (codeIs(answer, 1)) return 'correct'
  if (codeIs(answer, 0) && answer.msg === WRONG_PASSWORD) return 'wrong'
  if (codeIs(answer, 0) && answer.msg === NOT_SET) return 'notSet'
  return 'other'
}
