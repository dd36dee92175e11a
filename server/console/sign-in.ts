/**
 * Signing in to the console and out of it. Wrong passwords are limited per account and address,
 * so that guesses from elsewhere cannot lock the owner out; an unknown login costs one hash too.
 * A disabled account is told so only once its password was right.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { hashPasswordSync, verifyPassword } from '../lib/passwords'
import { attemptLimiter, type Attempt } from '../services/attempt-limiter'
import type { StaffRepo } from '../repos/staff'
import { CLEARED_SESSION_COOKIE, SESSION_SECONDS, formCarriesToken, sameOrigin, sessionCookie } from './cookies'
import { consoleUrl, flatten, html } from './kit'
import { layout, type SendPage } from './layout'
import type { ConsoleSessions } from './session'

export const SIGN_IN_RULES = {
  max: 5,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  lockedMessage: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
}
// Verified against when a login is unknown, so both cases cost one hash.
const DUMMY_HASH = hashPasswordSync('not-a-password')

/**
 * Only console paths of this site: never another host, never outside /console. A browser sends
 * its addresses percent-encoded, so anything but printable ASCII (CR/LF, spaces, other scripts)
 * is not one of ours and could not go into a Location header anyway.
 */
export function consolePath(to: string | undefined, fallback = '/console/'): string {
  if (!to || !to.startsWith('/') || to.startsWith('//') || to.includes('\\') || /[^\x21-\x7e]/.test(to)) return fallback
  const full = to.startsWith('/console') ? to : consoleUrl(to)
  return full === '/console' || full.startsWith('/console/') || full.startsWith('/console?') ? full : fallback
}

/** A page opened signed out (such as a scanned review code) is where the sign-in leads back to. */
export function toLogin(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const next = consolePath(req.url)
  return reply.redirect(next === '/console/' || next === '/console' ? '/console/login' : `/console/login?next=${encodeURIComponent(next)}`)
}

export interface SignInDeps {
  staff: StaffRepo
  sessions: ConsoleSessions
  sendPage: SendPage
}

export function registerSignIn(app: FastifyInstance, { staff, sessions, sendPage }: SignInDeps): void {
  const signIns = attemptLimiter(app.db, 'staff_password', SIGN_IN_RULES)

  const loginPage = (req: FastifyRequest, reply: FastifyReply, error?: string, login = '', next = '') =>
    sendPage(
      reply,
      req,
      error ? 401 : 200,
      layout({
        title: '登录',
        flash: error ? { kind: 'error', text: error } : null,
        body: html`<form method="post" action="/console/login" class="card">${next ? html`<input type="hidden" name="next" value="${next}">` : ''}
<label>账号<input name="login" value="${login}" autocomplete="username" required></label>
<label>密码<input name="password" type="password" autocomplete="current-password" required></label>
<button>登录</button></form>`,
      }),
    )
  app.get('/console/login', async (req, reply) => {
    const next = consolePath(flatten(req.query).next)
    if ((await sessions.of(req))) return reply.redirect(next)
    return loginPage(req, reply, undefined, '', next === '/console/' ? '' : next)
  })
  // The attempt is reserved before the slow hash so that parallel guesses cannot outrun the lock.
  const reserveSignIn = async (login: string, address: string): Promise<Attempt | string> => {
    try {
      return await signIns.reserve(`${login}|${address}`, nowSeconds())
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
  }
  // Every attempt counts, however it is typed: the login and password are cut to length, not refused.
  app.post('/console/login', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).type('text/plain').send('forbidden')
    const body = flatten(req.body)
    const login = (body.login ?? '').trim().slice(0, 64)
    const password = (body.password ?? '').slice(0, 128)
    const next = consolePath(body.next)
    const attempt = await reserveSignIn(login, req.ip)
    if (typeof attempt === 'string') return loginPage(req, reply, attempt, login, body.next && next)
    const row = await staff.byLogin(login)
    const good = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH)
    if (!row || !good) return loginPage(req, reply, attempt.failed('账号或密码不正确'), login, body.next && next)
    await attempt.succeeded()
    let token: string
    try {
      token = (await app.staffAccounts.signIn(row, req.ip, SESSION_SECONDS))
    } catch (err) {
      if (err instanceof Refusal) return loginPage(req, reply, err.message, login, body.next && next)
      throw err
    }
    reply.header('set-cookie', sessionCookie(req, token))
    req.log.info({ staff: row.id }, 'console sign-in')
    return reply.redirect(next, 303)
  })
  // Only the header's own form signs out: a post from elsewhere, or without the token, changes nothing.
  app.post('/console/logout', async (req, reply) => {
    const s = await sessions.of(req)
    if (!s) return reply.redirect('/console/login', 303)
    if (!sameOrigin(req) || !formCarriesToken(flatten(req.body), s.session.csrf)) return reply.code(403).type('text/plain').send('forbidden')
    await staff.closeSession(s.token)
    reply.header('set-cookie', CLEARED_SESSION_COOKIE)
    return reply.redirect('/console/login', 303)
  })
}
