/** Where "立即获取" leads: a message until the rules are agreed to, then the application or the sign-in. */
import { LOGIN_PAGE_URL } from '@/core/config'

export const AGREE_FIRST = '请先仔细阅读并同意《延保申请规则》后继续操作！'
export const APPLICATION_ROUTE = '/pages/my/yanbaoshenqing/index'

export function applyTarget(agreed: boolean, token: string): { tips: string } | { open: string } {
  if (!agreed) return { tips: AGREE_FIRST }
  return { open: token ? APPLICATION_ROUTE : LOGIN_PAGE_URL }
}
