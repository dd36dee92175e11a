/** Raises the phone notification of every notice the chat host pushes; its code is fetched with the first one. */
import { on } from '@/core/events'

export function listenForNotices(): void {
  on('notice', (frame) => void import('./raise').then((m) => m.raise(frame), () => undefined))
}
