/**
 * The pay-password screen's three states, one per prompt, and what a completed six-box entry does
 * in each: current password (checked on the server), new password, new password again (saved
 * when it matches).
 */
import { isPayPassword } from '@/shared/pay-password'
import type { CheckOutcome } from '@/features/wallet/pay-password-check'

export const PROMPT_CURRENT = '请输入当前支付密码'
export const PROMPT_NEW = '请设置支付密码'
export const PROMPT_AGAIN = '请再次输入支付密码'
export type Prompt = typeof PROMPT_CURRENT | typeof PROMPT_NEW | typeof PROMPT_AGAIN

/** The check on show: a user without a pay password has none to confirm. */
export function promptOnShow(outcome: CheckOutcome): Prompt {
  return outcome === 'notSet' ? PROMPT_NEW : PROMPT_CURRENT
}

export type Completion =
  | { kind: 'again'; first: string }
  | { kind: 'invalid' }
  | { kind: 'mismatch' }
  | { kind: 'save'; password: string }
  | { kind: 'checkCurrent'; password: string }

/** What six typed characters do under a prompt; `first` is the first new entry, if any. */
export function complete(prompt: Prompt, code: string, first: string): Completion {
  switch (prompt) {
    case PROMPT_NEW:
      return isPayPassword(code) ? { kind: 'again', first: code } : { kind: 'invalid' }
    case PROMPT_AGAIN:
      return code === first ? { kind: 'save', password: code } : { kind: 'mismatch' }
    default:
      return { kind: 'checkCurrent', password: code }
  }
}
