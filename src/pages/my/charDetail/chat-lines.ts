/** The conversation screen's lines and its backwards history paging. */
import { isServerImage } from '@/core/chat-content'
import { IMG_BASE_URL } from '@/core/config'
import { assembleImgSrc } from '@/core/filters'
import { MAX_CHAT_CONTENT } from '@/shared/chat'

export interface ChatLine {
  content: string
  /** "me" for the user's own lines; anything else is the partner's. */
  sender: string
  chat_type?: number | string
  from_avatar?: string
  showTime?: string
  /** The host's id of the line, once known. */
  id?: number | string
  /** Our own id of a line we sent (the history names our lines by it too). */
  cid?: string
}

export const PARTNER_AVATAR_FALLBACK = '/static/image/nodate.png'
const DEFAULT_AVATAR = '/assets/img/avatar.png'
const OWN_AVATAR_FALLBACK = '/static/images/my/no_login.png'

export const isImageLine = (line: Pick<ChatLine, 'chat_type'>) => String(line.chat_type) === '2'
export const isOwnLine = (line: Pick<ChatLine, 'sender'>) => line.sender === 'me'

/** The user's avatar on their own lines: the server's default picture (or none) is shown as ours. */
export function ownAvatar(headImg: string | null | undefined, base: string = IMG_BASE_URL): string {
  if (!headImg || headImg === '0' || headImg === DEFAULT_AVATAR) return OWN_AVATAR_FALLBACK
  return assembleImgSrc(headImg, base)
}

/** A line that arrived over the socket; `id` is the host's, when it sent one. */
export function incomingLine(content: string, headImg: string, base: string = IMG_BASE_URL, id?: number): ChatLine {
  const line: ChatLine = { content, sender: 'you', chat_type: isServerImage(content, base) ? 2 : 1, from_avatar: headImg }
  if (id !== undefined) line.id = id
  return line
}

/** A line the user sent from here, known by its own id. */
export const ownLine = (content: string, chatType: number | string, cid: string): ChatLine => ({ content, sender: 'me', chat_type: Number(chatType), cid })

/** What makes two lines the same line: our id for our own, else the host's; none for a line with neither. */
function lineKey(line: ChatLine): string | null {
  if (line.cid) return `c:${line.cid}`
  return line.id != null ? `i:${line.id}` : null
}

const keysOf = (lines: ChatLine[]) => new Set(lines.map(lineKey).filter((k): k is string => k !== null))

export interface HistoryPaging {
  /** Next page to ask for, from 1. */
  nextPage: number
  /** Last page known; 2 until the first answer. */
  lastPage: number
}

export const startPaging = (): HistoryPaging => ({ nextPage: 1, lastPage: 2 })

export const hasMoreHistory = (p: HistoryPaging) => p.nextPage <= p.lastPage

/**
 * A page arrives newest first; it goes, oldest first, before the lines already shown. A line shown
 * while waiting that the page holds (sent before a reload, its acknowledgement lost) is shown once,
 * as the page has it.
 */
export function withHistoryPage(lines: ChatLine[], page: ChatLine[], paging: HistoryPaging, lastPage: number | string) {
  const fetched = keysOf(page)
  return {
    lines: [...[...page].reverse(), ...lines.filter((l) => !fetched.has(lineKey(l) ?? ''))],
    paging: { nextPage: paging.nextPage + 1, lastPage: Number(lastPage) || paging.lastPage },
  }
}

/**
 * The newest page fetched again after a reconnect: the lines not shown yet go after the others.
 * When the page does not reach what is shown (more arrived than a page holds, or nothing was
 * shown), the conversation starts again from this page, and of the lines shown only those still
 * waiting (`waiting`) stay, after it.
 */
export function withLatestPage(lines: ChatLine[], page: ChatLine[], paging: HistoryPaging, lastPage: number | string, waiting: (l: ChatLine) => boolean) {
  const fresh = [...page].reverse()
  const shown = keysOf(lines)
  const last = Number(lastPage) || paging.lastPage
  if (fresh.some((l) => shown.has(lineKey(l) ?? ''))) {
    return { lines: [...lines, ...fresh.filter((l) => !shown.has(lineKey(l) ?? ''))], paging }
  }
  const fetched = keysOf(fresh)
  return { lines: [...fresh, ...lines.filter((l) => waiting(l) && !fetched.has(lineKey(l) ?? ''))], paging: { nextPage: 2, lastPage: last } }
}

/** Our own line ids in a page of history. */
export const ownIdsOf = (page: ChatLine[]) => page.filter(isOwnLine).flatMap((l) => (l.cid ? [l.cid] : []))

/** The note on the input's length from 200 short of the host's limit on, so it is known before sending. */
export function lengthHint(text: string, max: number = MAX_CHAT_CONTENT): { text: string; over: boolean } | null {
  const n = text.length
  if (n > max) return { text: `已超出${n - max}字，每条消息最多${max}字`, over: true }
  if (n >= max - 200) return { text: `还可输入${max - n}字`, over: false }
  return null
}
