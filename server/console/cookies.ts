/**
 * The console's session cookie (HttpOnly, SameSite=Strict, below /console) and the checks every
 * POST passes: it comes from a page of this origin and carries the session's anti-forgery token,
 * in the form (`_csrf`) or, from a console script, in `x-csrf-token`.
 */
import type { FastifyRequest } from 'fastify'

const COOKIE = 'tarvelo_console'
export const SESSION_SECONDS = 12 * 60 * 60

export function sessionToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === COOKIE) return part.slice(i + 1).trim()
  }
  return undefined
}

/** The set-cookie value that opens a session; Secure when the console is reached over HTTPS. */
export function sessionCookie(req: FastifyRequest, token: string): string {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_SECONDS}${secure}`
}

export const CLEARED_SESSION_COOKIE = `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? ''}`
}

/** A post from another site carries a foreign Origin (or Referer); one with neither is refused too. */
export function sameOrigin(req: FastifyRequest): boolean {
  const own = origin(req)
  const o = req.headers.origin
  if (typeof o === 'string' && o !== 'null') return o === own
  const r = req.headers.referer
  return typeof r === 'string' && (r === own || r.startsWith(own + '/'))
}

/** A form's token, as `form(...)` puts it in every console form. */
export const formCarriesToken = (body: Record<string, string>, csrf: string): boolean => body._csrf === csrf

/** A console script's token, read from the page's `<meta name="csrf-token">`. */
export const scriptCarriesToken = (req: FastifyRequest, csrf: string): boolean => req.headers['x-csrf-token'] === csrf
