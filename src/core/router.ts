/**
 * Navigation helpers. Query values are inserted as written, without percent-encoding; a route
 * that already holds a query is never given `data` as well.
 */
import { platform } from '@/platform'
import { LOGIN_PAGE_URL } from './config'
import { session } from './session'

export type NavTarget = string | { url: string; data?: Record<string, unknown>; resolve?: () => void }

/** Route plus "?" and the fields of `data`, in their order, joined by "&". */
export function buildUrl(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  let out = `${url}?`
  for (const [name, value] of Object.entries(data)) {
    out += out.endsWith('?') ? `${name}=${String(value)}` : `&${name}=${String(value)}`
  }
  return out
}

function open(op: (url: string) => Promise<void>, target: NavTarget, withData = true): void {
  const t = typeof target === 'string' ? { url: target } : target
  const url = withData ? buildUrl(t.url, t.data) : t.url
  op(url)
    .then(() => t.resolve?.())
    .catch(() => {})
}

const nav = () => platform.navigation

export const router = {
  navigate: (target: NavTarget) => open((u) => nav().navigateTo(u), target),
  navigateTo: (target: NavTarget) => open((u) => nav().navigateTo(u), target),
  redirect: (target: NavTarget) => open((u) => nav().redirectTo(u), target),
  back: (n = 1) => {
    nav().navigateBack(n).catch(() => {})
  },
  tab: (target: NavTarget) => open((u) => nav().switchTab(u), target, false),
  launch: (url: string) => open((u) => nav().reLaunch(u), url),
}

export type Router = typeof router

/** Sign-in gate: opens the target when signed in, else the sign-in screen. */
export function gate(target: NavTarget): void {
  if (session.token) router.navigate(target)
  else router.navigate(LOGIN_PAGE_URL)
}

/** Tap handler for elements that declare data-url, data-type and data-login. */
export function handleJump(event: Event): void {
  const el = (event.currentTarget ?? event.target) as HTMLElement | null
  const ds = el?.dataset ?? {}
  const url = ds.url ?? 'back'
  if (url === '' || url === '#') return
  switch (ds.type) {
    case 'SWITCH':
      return router.tab(url)
    case 'REDIRECT':
      return router.redirect(url)
    case 'RELAUNCH':
      return router.launch(url)
    case 'BACK':
      return router.back()
  }
  if (ds.login !== undefined && !session.token) router.navigate(LOGIN_PAGE_URL)
  else router.navigate(url)
}
