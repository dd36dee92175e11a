/*
 * Shows a pushed frame as a phone notification and vibrates; a frame that readNotice turns down
 * does neither.
 */
import { platform } from '@/platform'
import { notificationOf, readNotice } from './notice'

export function raise(frame: Record<string, unknown>): void {
  const n = readNotice(frame)
  if (!n) return
  platform.notifications.show(notificationOf(n))
  platform.app.vibrateLong()
}
