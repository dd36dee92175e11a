/** The complaint screen's checks, in the order they are told. */
import { validate } from '@/shared/validate'

export function complaintProblem(phone: string, body: string): string | null {
  if (!validate(phone, 'phone')) return '请正确输入手机号'
  if (body.trim() === '') return '请输入反馈内容'
  return null
}

/** The button is drawn active once both inputs hold text, spaces not counting (it can be tapped either way). */
export const complaintReady = (phone: string, body: string) => phone !== '' && body.trim() !== ''
