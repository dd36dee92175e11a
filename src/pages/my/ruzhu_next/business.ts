/** The business step of the factory-store application: its checks, the workshop limit, the request. */
import { validate } from '@/shared/validate'
import type { RuzhuInfo } from '@/features/onboarding/ruzhu-info'

export const MAX_WORKSHOP = 5

export interface Picture {
  id: string | number
  path: string
}

export interface BusinessForm {
  name: string
  project: string
  address: string
  licence: Picture | null
  certificate: Picture | null
  report: Picture | null
  workshop: Picture[]
  agreed: boolean
}

/** The first check that fails, in the order the form tells them; null when all pass. */
export function businessProblem(f: BusinessForm): string | null {
  if (!validate(f.name, 'require')) return '请输入商户名称'
  if (!validate(f.project, 'require')) return '请输入主营项目'
  if (!validate(f.address, 'require')) return '请输入店铺地址'
  if (!f.licence) return '请上传营业执照'
  if (!f.certificate) return '请上传商标注册书'
  if (!f.report) return '请上传质量检测报告'
  if (f.workshop.length === 0) return '请上传车间照片'
  if (!f.agreed) return '请阅读并同意入住须知'
  return null
}

/** Refuses one more workshop photograph once five are held, before anything is uploaded. */
export const workshopFull = (held: number) => held >= MAX_WORKSHOP

/** The workshop photographs' ids, each followed by ",". */
export const imageField = (pictures: Picture[]) => pictures.map((p) => `${p.id},`).join('')

/** The submission's fields, in the order the server lists them. */
export function applicationFields(info: RuzhuInfo, f: BusinessForm, userId: string): Record<string, string | number> {
  return {
    real_name: info.nickName,
    id_number: info.idCard,
    mobile: info.mobile,
    front_image: info.positiveImageId,
    behind_image: info.reverseImageId,
    name: f.name,
    project: f.project,
    address: f.address,
    business_license: f.licence?.id ?? '',
    certificate: f.certificate?.id ?? '',
    report: f.report?.id ?? '',
    image: imageField(f.workshop),
    user_id: userId,
  }
}
