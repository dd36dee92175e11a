/** The identity step of the factory-store application: its checks. */
import { validate } from '@/shared/validate'
import type { RuzhuInfo } from '@/features/onboarding/ruzhu-info'

/** The first check that fails, in the order the form tells them; null when all pass. */
export function identityProblem(f: RuzhuInfo): string | null {
  if (!validate(f.nickName, 'require')) return '请输入姓名'
  if (!validate(f.idCard, 'idcard')) return '请正确输入身份证号'
  if (!validate(f.mobile, 'phone')) return '请正确输入手机号'
  if (f.positiveImageId === '') return '请上传身份证正面(人像面)'
  if (f.reverseImageId === '') return '请上传身份证反面(国徽面)'
  return null
}
