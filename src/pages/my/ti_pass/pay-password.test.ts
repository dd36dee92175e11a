import { describe, expect, it } from 'vitest'
import { checkOutcome } from '@/features/wallet/pay-password-check'
import { complete, promptOnShow, PROMPT_AGAIN, PROMPT_CURRENT, PROMPT_NEW } from './pay-password'

describe('pay-password states', () => {
  // Code 0 alone does not decide the prompt: only the message asking to set a password first leads
  // to the new entry, while the lock message still starts at the current password.
  it.each([
    [{ code: 0, msg: '请先去设置提现密码' }, PROMPT_NEW],
    [{ code: '0', msg: '请输入提现密码' }, PROMPT_CURRENT],
    [{ code: 1, msg: '' }, PROMPT_CURRENT],
    [{ code: 0, msg: '提现密码错误次数过多，请30分钟后再试' }, PROMPT_CURRENT],
  ])('the check on show answering %j starts at %s', (answer, prompt) => {
    expect(promptOnShow(checkOutcome(answer))).toBe(prompt)
  })

  // Six characters are not enough for a new password: '12345.' is invalid because of its point.
  // The repeated entry is only compared with the first one, so 123457 after 123456 is a mismatch.
  it.each([
    [PROMPT_NEW, '123456', '', { kind: 'again', first: '123456' }],
    [PROMPT_NEW, '12345.', '', { kind: 'invalid' }],
    [PROMPT_AGAIN, '123456', '123456', { kind: 'save', password: '123456' }],
    [PROMPT_AGAIN, '123457', '123456', { kind: 'mismatch' }],
    [PROMPT_CURRENT, '654321', '', { kind: 'checkCurrent', password: '654321' }],
  ] as const)('six characters under %s (%s, first %j)', (prompt, code, first, step) => {
    expect(complete(prompt, code, first)).toEqual(step)
  })
})
