/**
 * How a chat message's content is read: a picture travels as its full address on our server, so
 * only content that starts with the server base and "/" is a picture; a text that merely mentions
 * the address later on stays text.
 */
import { IMG_BASE_URL } from './config'

export function isServerImage(content: string | null | undefined, base: string = IMG_BASE_URL): boolean {
  return !!content && content.startsWith(`${base}/`)
}

/** The message centre's preview of a conversation's last message. */
export function messagePreview(message: string | null | undefined, base: string = IMG_BASE_URL): string {
  if (!message) return ''
  return isServerImage(message, base) ? '[图片]' : message
}
