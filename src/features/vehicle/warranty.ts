/** Review states of applications and records as the lists and details show them, and the row's warning. */

export interface StripStep {
  icon: string
  text: string
}

const SUBMITTED: StripStep = { icon: '/static/images/new/001.png', text: '提交资料' }
const REVIEWING: StripStep = { icon: '/static/images/new/002.png', text: '汽修厂审核' }
const APPROVED: StripStep = { icon: '/static/images/new/003.png', text: '审核通过' }
const FAILED: StripStep = { icon: '/static/images/new/004.png', text: '审核失败' }

/** The steps of a status strip; a "—" stands between two steps. */
export function stripOf(status: number): StripStep[] {
  switch (Number(status)) {
    case 0:
      return [SUBMITTED, REVIEWING]
    case 1:
      return [APPROVED]
    case 2:
      return [SUBMITTED, FAILED]
    case 3:
      return [FAILED]
    default:
      return []
  }
}

export type RowAction = '查看审核码' | '重新提交' | '放弃申请'

/** Actions of the warranty list's footer. */
export function listActions(status: number): RowAction[] {
  switch (Number(status)) {
    case 0:
      return ['查看审核码']
    case 2:
      return ['重新提交', '放弃申请']
    default:
      return []
  }
}

export interface WarningFlags {
  is_end_time?: unknown
  is_repair?: unknown
  is_water?: unknown
}

const yes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export function hasWarning(r: WarningFlags): boolean {
  return yes(r.is_end_time) || yes(r.is_repair) || yes(r.is_water)
}

/** The warning popup's one sentence. */
export function warningSentence(r: WarningFlags): string {
  const old = yes(r.is_end_time)
  const engine = yes(r.is_repair) || yes(r.is_water)
  return (
    '当前车辆' +
    (old ? '注册时间超过六年' : '') +
    (old && engine ? '且' : '') +
    (engine ? '发生过发动机进水或拆机维修情况' : '') +
    '，不能为您提供延保服务，您可以继续更新保养记录，方便对车辆的管理'
  )
}

/** A full address as it is; a server path behind the image base with one "/" between. */
export function reviewCodeSrc(codeUrl: string, base: string): string {
  if (codeUrl.includes('http://') || codeUrl.includes('https://')) return codeUrl
  return `${base}/${codeUrl.replace(/^\/+/, '')}`
}

export interface RecordState {
  tab: string
  icon: string
  text: string
}

/** Maintenance record states: tab title and the all-records list's icon and text. */
export const RECORD_STATES: RecordState[] = [
  { tab: '审核中', icon: REVIEWING.icon, text: '汽修厂审核' },
  { tab: '已通过', icon: APPROVED.icon, text: '审核通过' },
  { tab: '未通过', icon: FAILED.icon, text: '汽修厂审核失败' },
  { tab: '已放弃', icon: FAILED.icon, text: '已放弃' },
]

const given = (v: unknown) => v != null && String(v).trim() !== '' && String(v) !== '0'

/** Only an approved review sets when the next maintenance is due; until then there is nothing to tell. */
export const hasNextUpkeep = (time: unknown, km: unknown): boolean => given(time) && given(km)

export const nextUpkeepNote = (time: unknown, km: unknown) => `注：请在${String(time ?? '')}或${String(km ?? '')}公里之前更新保养记录，否则将视为自动放弃延保服务`

/** The repair shop's reason shown on a rejected item's detail (empty when there is none to show). */
export const rejectionNote = (status: unknown, reason: unknown): string =>
  Number(status) === 2 && given(reason) ? `审核未通过：${String(reason).trim()}` : ''
