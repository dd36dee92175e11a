/**
 * Notices: a system message to one user about what staff did to their order, application or
 * withdrawal. The message is written inside the action's own transaction, so it exists exactly
 * when the action does; the live push to the user's open app goes out only once that transaction
 * has committed, and never for an action that failed.
 *
 * A service whose staff action tells the owner calls `add` inside the action's transaction; the
 * push waits for its commit. `deliver` marks the public calls that may tell someone.
 */
import type { FastifyInstance } from 'fastify'
import { messagesRepo } from '../repos/messages'
import { escapeHtml } from '../lib/html'
import { nowSeconds } from '../lib/clock'
import { formatCents } from '../../src/shared/money'
import { noticeLink, type NoticeFrame } from '../../src/shared/notices'

export interface Notice {
  title: string
  /** Plain text; stored as a paragraph of the message's HTML. */
  text: string
  link: string
}

export interface NoticeSink {
  /** Writes the notice for the user, in the action's transaction; pushed once that commits. */
  add(userId: number, notice: Notice, now?: number): Promise<void>
  /** Runs the action, whose committed notices are pushed; none when it threw. */
  deliver<T>(action: () => Promise<T>): Promise<T>
}

/** For code that moves things without telling anyone (the demo seed). */
export const NO_NOTICES: NoticeSink = { add: async () => undefined, deliver: (action) => action() }

const yuan = (cents: number) => `￥${formatCents(cents)}`

/** What each staff action tells the owner. */
export const NOTICES = {
  shipped: (sn: string): Notice => ({ title: '订单已发货', text: `您的订单 ${sn} 已发货，请留意查收。`, link: noticeLink.order(2, sn) }),
  refundAccepted: (kind: 1 | 2, sn: string, cents: number, to: string | null): Notice => ({
    title: '退款申请已同意',
    text: `订单 ${sn} 的退款申请已同意${cents > 0 && to ? `，${yuan(cents)} 将退回${to}` : ''}。`,
    link: noticeLink.order(kind, sn),
  }),
  refundRefused: (kind: 1 | 2, sn: string, reason: string): Notice => ({
    title: '退款申请未通过',
    text: `订单 ${sn} 的退款申请未通过：${reason}`,
    link: noticeLink.order(kind, sn),
  }),
  pickedUp: (sn: string, outlet: string): Notice => ({
    title: '订单已提货',
    text: `订单 ${sn} 已在${outlet || '门店'}提货，欢迎评价。`,
    link: noticeLink.order(1, sn),
  }),
  warrantyReviewed: (id: number, approved: boolean, reason: string): Notice => ({
    title: approved ? '延保申请已通过' : '延保申请未通过',
    text: approved ? '您的车辆延保申请已审核通过。' : `您的车辆延保申请未通过：${reason}`,
    link: noticeLink.warranty(id, approved ? 1 : 2),
  }),
  upkeepReviewed: (id: number, approved: boolean, reason: string): Notice => ({
    title: approved ? '保养记录已通过' : '保养记录未通过',
    text: approved ? '您的保养记录已审核通过。' : `您的保养记录未通过：${reason}`,
    link: noticeLink.upkeep(id),
  }),
  withdrawalPaid: (cents: number): Notice => ({
    title: '提现已打款',
    text: `您提现的 ${yuan(cents)} 已打款到您的微信收款账户。`,
    link: noticeLink.wallet(),
  }),
  withdrawalRefused: (cents: number, reason: string): Notice => ({
    title: '提现已驳回',
    text: `您提现的 ${yuan(cents)} 已驳回：${reason}。金额已退回钱包。`,
    link: noticeLink.wallet(),
  }),
  onboardingDecided: (shopName: string, approved: boolean, reason: string): Notice => ({
    title: approved ? '工厂店入驻申请已通过' : '工厂店入驻申请未通过',
    text: approved ? `您的工厂店“${shopName}”已开通，商家后台账号已通过短信发送。` : `您的工厂店“${shopName}”入驻申请未通过：${reason}。您可修改资料后重新申请。`,
    link: noticeLink.onboarding(approved),
  }),
}

interface Written {
  userId: number
  aid: number
  notice: Notice
}

export function noticeService(app: FastifyInstance): NoticeSink {
  const repo = messagesRepo(app.db)

  async function push({ userId, aid, notice }: Written): Promise<void> {
    try {
      const frame: Omit<NoticeFrame, 'type'> = { aid, title: notice.title, content: notice.text, link: notice.link, message_number: await app.messages.unreadCount(userId) }
      app.chat.sendNotice(userId, frame)
    } catch (err) {
      // The action stands; the message centre has the notice.
      app.log.warn({ err, userId }, 'notice push failed')
    }
  }

  return {
    async add(userId, notice, now = nowSeconds()) {
      if (!app.db.inTransaction()) throw new Error('a notice is written only within the action\'s transaction')
      const aid = await repo.notify({ userId, title: notice.title, content: `<p>${escapeHtml(notice.text)}</p>`, link: notice.link, createdAt: now })
      app.db.afterCommit(() => push({ userId, aid, notice }))
    },
    deliver: (action) => action(),
  }
}

export type NoticeService = NoticeSink
