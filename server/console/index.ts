/**
 * The staff console at /console/: sign-in with a session cookie (HttpOnly, SameSite=Strict), the
 * layout, and the router that sections register their pages, form actions and script endpoints
 * with. Every POST must come from a console page of this origin and carry the session's token.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope'
import { acceptFiles } from '../lib/multipart'
import { nowSeconds } from '../lib/clock'
import { hashPasswordSync, verifyPassword } from '../lib/passwords'
import { attemptLimiter, type Attempt } from '../services/attempt-limiter'
import { ROLE_NAMES, staffRepo, type StaffRole, type StaffSession } from '../repos/staff'
import {
  consoleUrl,
  flatten,
  form,
  html,
  type ActionCtx,
  type ConsoleRouter,
  type ConsoleSection,
  type Html,
  type PageResult,
  type UploadedFile,
} from './kit'

const COOKIE = 'tarvelo_console'
const SESSION_SECONDS = 12 * 60 * 60
const SIGN_IN_RULES = {
  max: 5,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  lockedMessage: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
}
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')
// Verified against when a login is unknown, so both cases cost one hash.
const DUMMY_HASH = hashPasswordSync('not-a-password')

function readCookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim()
  }
  return undefined
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? ''}`
}

/** A post from another site carries a foreign Origin (or Referer); one with neither is refused too. */
function sameOrigin(req: FastifyRequest): boolean {
  const own = origin(req)
  const o = req.headers.origin
  if (typeof o === 'string' && o !== 'null') return o === own
  const r = req.headers.referer
  return typeof r === 'string' && (r === own || r.startsWith(own + '/'))
}

/**
 * Only console paths of this site: never another host, never outside /console. A browser sends
 * its addresses percent-encoded, so anything but printable ASCII (CR/LF, spaces, other scripts)
 * is not one of ours and could not go into a Location header anyway.
 */
function consolePath(to: string | undefined, fallback = '/console/'): string {
  if (!to || !to.startsWith('/') || to.startsWith('//') || to.includes('\\') || /[^\x21-\x7e]/.test(to)) return fallback
  const full = to.startsWith('/console') ? to : consoleUrl(to)
  return full === '/console' || full.startsWith('/console/') || full.startsWith('/console?') ? full : fallback
}

function securityHeaders(reply: FastifyReply, req: FastifyRequest, chatPort: number, chatHost: string | undefined): void {
  const host = chatHost ?? req.hostname.replace(/:\d+$/, '')
  const ws = req.protocol === 'https' ? 'wss' : 'ws'
  reply
    .header(
      'content-security-policy',
      `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self' ${ws}://${host}:${chatPort}; ` +
        "frame-ancestors 'none'; form-action 'self'; base-uri 'none'; object-src 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
}

interface Flash {
  kind: 'notice' | 'error'
  text: string
}

function layout(opts: {
  title: string
  body: Html
  session?: StaffSession
  nav?: { label: string; path: string }[]
  flash?: Flash | null
  scripts?: string[]
}): string {
  const s = opts.session
  const header = s
    ? html`<header><a class="brand" href="/console/">Tarvelo 工作台</a><span class="who">${s.staff.name} · ${ROLE_NAMES[s.staff.role]}</span>${form(
        { csrf: s.csrf, path: '/console/' },
        '/logout',
        html`<button class="link">退出</button>`,
        { inline: true },
      )}</header>`
    : html`<header><span class="brand">Tarvelo 工作台</span></header>`
  const nav = opts.nav?.length ? html`<nav>${opts.nav.map((n) => html`<a href="${consoleUrl(n.path)}">${n.label}</a>`)}</nav>` : ''
  const flash = opts.flash ? html`<p class="flash ${opts.flash.kind}" role="status">${opts.flash.text}</p>` : ''
  const scripts = ['console.js', ...(opts.scripts ?? [])].map((n) => html`<script src="/console/assets/${n}" defer></script>`)
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${s ? html`<meta name="csrf-token" content="${s.csrf}">` : ''}
<link rel="icon" href="data:,"><title>${opts.title} · Tarvelo 工作台</title><link rel="stylesheet" href="/console/assets/console.css">${scripts}</head>
<body>${header}${nav}<main><h1>${opts.title}</h1>${flash}${opts.body}</main></body></html>`.__html
}

export interface ConsoleOptions {
  sections: readonly ConsoleSection[]
}

export async function consolePlugin(app: FastifyInstance, { sections }: ConsoleOptions): Promise<void> {
  await acceptFiles(app)
  const staff = staffRepo(app.db)
  const signIns = attemptLimiter(app.db, 'staff_password', SIGN_IN_RULES)
  const assets = new Map<string, { body: Buffer; type: string }>()
  for (const name of readdirSync(ASSETS)) {
    const type = name.endsWith('.js') ? 'text/javascript; charset=utf-8' : name.endsWith('.css') ? 'text/css; charset=utf-8' : ''
    if (type) assets.set(name, { body: readFileSync(join(ASSETS, name)), type })
  }
  const nav = sections.flatMap((s) => s.nav)
  const navFor = (role: StaffRole) => nav.filter((n) => n.roles.includes(role))

  const sessionOf = (req: FastifyRequest) => {
    const token = readCookie(req, COOKIE)
    const session = token ? staff.session(token) : undefined
    return session && token ? { token, session } : undefined
  }
  const takeFlash = (token: string, session: StaffSession): Flash | null => {
    if (!session.flash) return null
    staff.setFlash(token, null)
    try {
      return JSON.parse(session.flash) as Flash
    } catch {
      return null
    }
  }
  const setFlash = (token: string, flash: Flash | undefined) => {
    if (flash) staff.setFlash(token, JSON.stringify(flash))
  }
  const sendPage = (reply: FastifyReply, req: FastifyRequest, status: number, page: string) => {
    securityHeaders(reply, req, app.settings.chatPort, app.settings.chatPublicHost)
    return reply.code(status).type('text/html; charset=utf-8').send(page)
  }
  const denied = (reply: FastifyReply, req: FastifyRequest, session: StaffSession) =>
    sendPage(reply, req, 403, layout({ title: '无权访问', body: html`<p>这个页面不属于你的工作范围。</p>`, session, nav: navFor(session.staff.role) }))

  app.get('/console/assets/:name', async (req, reply) => {
    const asset = assets.get((req.params as { name: string }).name)
    if (!asset) return reply.code(404).type('text/plain').send('not found')
    return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').type(asset.type).send(asset.body)
  })

  // Sign-in, sign-out, home.
  // A page opened signed out (such as a scanned review code) is where the sign-in leads back to.
  const toLogin = (req: FastifyRequest, reply: FastifyReply) => {
    const next = consolePath(req.url)
    return reply.redirect(next === '/console/' || next === '/console' ? '/console/login' : `/console/login?next=${encodeURIComponent(next)}`)
  }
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
    if (sessionOf(req)) return reply.redirect(next)
    return loginPage(req, reply, undefined, '', next === '/console/' ? '' : next)
  })
  // Counted per account and address, so that guesses from elsewhere cannot lock the owner out; the
  // attempt is reserved before the slow hash so that parallel guesses cannot outrun the lock.
  const reserveSignIn = (login: string, address: string): Attempt | string => {
    try {
      return signIns.reserve(`${login}|${address}`, nowSeconds())
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
  }
  app.post('/console/login', async (req, reply) => {
    if (!sameOrigin(req)) return reply.code(403).type('text/plain').send('forbidden')
    const body = flatten(req.body)
    const login = (body.login ?? '').trim().slice(0, 64)
    const password = (body.password ?? '').slice(0, 128)
    const next = consolePath(body.next)
    const attempt = reserveSignIn(login, req.ip)
    if (typeof attempt === 'string') return loginPage(req, reply, attempt, login, body.next && next)
    const row = staff.byLogin(login)
    const good = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH)
    if (!row || !good) return loginPage(req, reply, attempt.failed('账号或密码不正确'), login, body.next && next)
    attempt.succeeded()
    const token = staff.openSession(row.id, SESSION_SECONDS)
    const secure = req.protocol === 'https' ? '; Secure' : ''
    reply.header('set-cookie', `${COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${SESSION_SECONDS}${secure}`)
    req.log.info({ staff: row.id }, 'console sign-in')
    return reply.redirect(next, 303)
  })
  // Only the header's own form signs out: a post from elsewhere, or without the token, changes nothing.
  app.post('/console/logout', async (req, reply) => {
    const s = sessionOf(req)
    if (!s) return reply.redirect('/console/login', 303)
    if (!sameOrigin(req) || flatten(req.body)._csrf !== s.session.csrf) return reply.code(403).type('text/plain').send('forbidden')
    staff.closeSession(s.token)
    reply.header('set-cookie', `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`)
    return reply.redirect('/console/login', 303)
  })
  const home = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = sessionOf(req)
    if (!s) return toLogin(req, reply)
    const entries = navFor(s.session.staff.role)
    const body = entries.length
      ? html`<ul class="menu">${entries.map((n) => html`<li><a href="${consoleUrl(n.path)}">${n.label}</a></li>`)}</ul>`
      : html`<p class="empty">暂无可用的功能</p>`
    return sendPage(reply, req, 200, layout({ title: '工作台', body, session: s.session, nav: entries, flash: takeFlash(s.token, s.session) }))
  }
  app.get('/console', home)
  app.get('/console/', home)

  const allowed = (session: StaffSession, roles: StaffRole[]) => roles.includes(session.staff.role)

  async function readForm(req: FastifyRequest): Promise<{ body: Record<string, string>; file?: UploadedFile }> {
    if (!req.isMultipart()) return { body: flatten(req.body) }
    const body: Record<string, string> = {}
    let file: UploadedFile | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (!file && data.length > 0) file = { data, filename: part.filename, mimetype: part.mimetype }
      } else if (typeof part.value === 'string' && !(part.fieldname in body)) {
        body[part.fieldname] = part.value
      }
    }
    return { body, file }
  }

  const router: ConsoleRouter = {
    app,
    page(path, roles, handler) {
      app.get(consoleUrl(path), async (req, reply) => {
        const s = sessionOf(req)
        if (!s) return toLogin(req, reply)
        if (!allowed(s.session, roles)) return denied(reply, req, s.session)
        const ctx = {
          staff: s.session.staff,
          query: flatten(req.query),
          params: flatten(req.params),
          path: consolePath(req.url),
          csrf: s.session.csrf,
          req,
        }
        const flash = takeFlash(s.token, s.session)
        let result: PageResult
        try {
          result = await handler(ctx)
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          result = { title: '无法打开', body: html`<p class="flash error">${err.message}</p><p><a href="/console/">返回工作台</a></p>` }
          return sendPage(reply, req, 404, layout({ ...result, session: s.session, nav: navFor(s.session.staff.role) }))
        }
        return sendPage(reply, req, 200, layout({ ...result, session: s.session, nav: navFor(s.session.staff.role), flash }))
      })
    },
    action(path, roles, handler) {
      app.post(consoleUrl(path), async (req, reply) => {
        const s = sessionOf(req)
        if (!s) return reply.redirect('/console/login', 303)
        if (!sameOrigin(req)) return reply.code(403).type('text/plain').send('forbidden')
        if (!allowed(s.session, roles)) return denied(reply, req, s.session)
        const { body, file } = await readForm(req)
        if (body._csrf !== s.session.csrf) return reply.code(403).type('text/plain').send('forbidden')
        const back = consolePath(body._back)
        const ctx: ActionCtx = { staff: s.session.staff, sessionKey: s.session.key, body, params: flatten(req.params), file, req }
        try {
          const result = await handler(ctx)
          setFlash(s.token, result.error ? { kind: 'error', text: result.error } : result.notice ? { kind: 'notice', text: result.notice } : undefined)
          return reply.redirect(consolePath(result.redirect, back), 303)
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          setFlash(s.token, { kind: 'error', text: err.message })
          return reply.redirect(back, 303)
        }
      })
    },
    json(method, path, roles, handler) {
      app.route({
        method,
        url: consoleUrl(path),
        handler: async (req, reply) => {
          const s = sessionOf(req)
          reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
          if (!s) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
          if (!allowed(s.session, roles)) return reply.code(403).send({ code: 0, msg: '无权访问', data: null })
          if (method === 'POST' && (!sameOrigin(req) || req.headers['x-csrf-token'] !== s.session.csrf)) {
            return reply.code(403).send({ code: 0, msg: '无权访问', data: null })
          }
          const ctx = { staff: s.session.staff, sessionKey: s.session.key, body: flatten(req.body), params: flatten(req.params), query: flatten(req.query), req }
          try {
            return { code: 1, msg: '', data: (await handler(ctx)) ?? null }
          } catch (err) {
            if (err instanceof Refusal) return { code: 0, msg: err.message, data: null }
            throw err
          }
        },
      })
    },
  }
  for (const section of sections) section.register(router)
}

