/** The four toast helpers every screen uses. A new toast replaces the one still showing. */
import { platform } from '@/platform'

export type ToastRequest = string | { content?: string; time?: number; resolve?: () => void } | undefined

type Look = { icon: 'success' | 'none'; image?: string; position: 'center' | 'bottom'; fallback: string }

/**
 * `satisfies` checks each entry against Look yet keeps the four keys known, so a mistyped LOOKS
 * name fails to compile.
 */
const LOOKS = {
  success: { icon: 'success', position: 'center', fallback: '操作成功~' },
  error: { icon: 'none', image: '/static/images/warning.png', position: 'center', fallback: '哪里不对了~' },
  tips: { icon: 'none', position: 'bottom', fallback: '哪里不对了~' },
  info: { icon: 'none', position: 'bottom', fallback: '哪里不对了~' },
} satisfies Record<string, Look>

function show(look: Look, req: ToastRequest): void {
  // A bare string becomes the content; a call without an argument becomes an empty record.
  const record = typeof req === 'string' ? { content: req } : (req ?? {})
  // An empty content also takes the fallback, whereas a `time` of 0 below is kept and only a
  // missing one becomes 1500.
  const title = record.content || look.fallback
  const duration = record.time ?? 1500
  // `resolve` runs once the toast promise fulfils. A rejected toast skips it, and an error thrown
  // inside it is swallowed too.
  platform.ui
    .toast({ title, icon: look.icon, image: look.image, position: look.position, duration })
    .then(() => record.resolve?.())
    .catch(() => {})
}

export const message = {
  success: (req?: ToastRequest) => show(LOOKS.success, req),
  error: (req?: ToastRequest) => show(LOOKS.error, req),
  tips: (req?: ToastRequest) => show(LOOKS.tips, req),
  info: (req?: ToastRequest) => show(LOOKS.info, req),
}

export type MessageHelpers = typeof message
