/**
 * Notices: system messages addressed to one user about something staff did, and the frame the chat
 * host pushes to that user's open app. The stand-in builds the links; the app opens them.
 */

/** `type` of the chat host's notice frame. */
export const NOTICE_FRAME = 'notice'

/** The chat host's notice frame. */
export interface NoticeFrame {
  type: typeof NOTICE_FRAME
  /** The system message's id, as `aid` in the system-message list. */
  aid: number
  title: string
  /** Plain text. */
  content: string
  /** The app route it opens; '' for the message itself. */
  link: string
  /** The Mine tab bell's count with this notice in it. */
  message_number: number
}

/** Where a notice leads: the order, application or wallet it is about. */
export const noticeLink = {
  /** kind 1 official (picked up), 2 factory store (delivered). */
  order: (kind: 1 | 2, orderSn: string) =>
    kind === 1 ? `/pages/my/readyPay/readyPay?order=${orderSn}` : `/pages/my/official-order-details/index?order=${orderSn}`,
  /** The detail follows the status in its query. */
  warranty: (id: number, status: number) => `/pages/my/yanbaoDetail/index?status=${status}&id=${id}&index=0`,
  upkeep: (id: number) => `/pages/my/upkeepDetail/index?id=${id}&index=0`,
  wallet: () => '/pages/my/qianbao/qianbao',
  /** Approved: the shop's information; refused: the form, to apply again. */
  onboarding: (approved: boolean) => (approved ? '/pages/my/ruzhu_info/index' : '/pages/my/ruzhu/ruzhu'),
}

/** The route a system message opens: its link, or its own detail. */
export function messageRoute(aid: number | string, link: string | undefined): string {
  return link && link.startsWith('/pages/') ? link : `/pages/my/message/index?id=${aid}`
}
