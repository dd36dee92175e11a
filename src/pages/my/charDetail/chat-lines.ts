/** The conversation screen's lines and its backwards history paging. */
import { isServerImage } from '@/core/chat-content'
import { IMG_BASE_URL } from '@/core/config'
import { assembleImgSrc } from '@/core/filters'

export interface ChatLine {
  content: string
  /** "me" for the user's own lines; anything else is the partner's. */
  sender: string
  chat_type?: number | string
  from_avatar?: string
  showTime?: string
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

/** A line that arrived over the socket. */
export function incomingLine(content: string, headImg: string, base: string = IMG_BASE_URL): ChatLine {
  return { content, sender: 'you', chat_type: isServerImage(content, base) ? 2 : 1, from_avatar: headImg }
}

export interface HistoryPaging {
  /** Next page to ask for, from 1. */
  nextPage: number
  /** Last page known; 2 until the first answer. */
  lastPage: number
}

export const startPaging = (): HistoryPaging => ({ nextPage: 1, lastPage: 2 })

export const hasMoreHistory = (p: HistoryPaging) => p.nextPage <= p.lastPage

/** A page arrives newest first; it goes, oldest first, before the lines already shown. */
export function withHistoryPage(lines: ChatLine[], page: ChatLine[], paging: HistoryPaging, lastPage: number | string) {
  return {
    lines: [...[...page].reverse(), ...lines],
    paging: { nextPage: paging.nextPage + 1, lastPage: Number(lastPage) || paging.lastPage },
  }
}
