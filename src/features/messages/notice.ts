/**
 * A notice pushed by the chat host (a system message just written for this user about their
 * order, application or withdrawal): what the phone notification says, where tapping it leads,
 * and what the Mine tab's bell shows then.
 */
import type { LocalNotification } from '@/platform/types'
import { messageRoute, NOTICE_FRAME, type NoticeFrame } from '@/shared/notices'

export type Notice = Omit<NoticeFrame, 'type'>

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The frame's notice, or null when it is not one the app can show. */
export function readNotice(frame: Record<string, unknown>): Notice | null {
  if (frame.type !== NOTICE_FRAME) return null
  const aid = Number(frame.aid)
  const title = text(frame.title)
  if (!Number.isInteger(aid) || aid <= 0 || !title) return null
  const count = Number(frame.message_number)
  return { aid, title, content: text(frame.content), link: text(frame.link), message_number: Number.isInteger(count) && count >= 0 ? count : -1 }
}

/** Replaces the app's previous notification, as a chat message's does; tapping opens what it is about. */
export function notificationOf(n: Notice): LocalNotification {
  const text = n.content || n.title
  return { title: n.title, subtitle: text, content: text, payload: messageRoute(n.aid, n.link) }
}

/** The bell after a notice: the host's count when it sent one, else one more than shown. */
export function badgeAfter(frame: Record<string, unknown>, shown: number): number {
  const n = readNotice(frame)
  if (!n) return shown
  return n.message_number >= 0 ? n.message_number : shown + 1
}
