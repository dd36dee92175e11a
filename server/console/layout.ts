/**
 * Every console page: the layout around a section's body (header with the sign-out form, menu,
 * the notice or error line, scripts of `assets/`) and the headers it is sent with. The content
 * policy admits only this origin's scripts, styles and pictures, and the chat host's socket.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ROLE_NAMES, type StaffSession } from '../repos/staff'
import { consoleUrl, form, html, raw, type Html } from './kit'

export interface Flash {
  kind: 'notice' | 'error'
  text: string
  /** A refused form's typed values, which the page puts back into that form (`assets/console.js`). */
  refill?: { action: string; values: Record<string, string> }
}

/** JSON inside a script element: nothing in it may close the element. */
const scriptJson = (value: unknown) => raw(JSON.stringify(value).replace(/</g, '\\u003c'))

export interface LayoutOptions {
  title: string
  body: Html
  session?: StaffSession
  nav?: { label: string; path: string }[]
  flash?: Flash | null
  scripts?: string[]
}

export function layout(opts: LayoutOptions): string {
  const s = opts.session
  const header = s
    ? html`<header><a class="brand" href="/console/">Tarvelo 工作台</a><span class="who">${s.staff.name} · ${ROLE_NAMES[s.staff.role]}</span>${form(
        { csrf: s.csrf, path: '/console/' },
        '/logout',
        html`<button class="link">退出</button>`,
        { inline: true },
      )}</header>`
    : html`<header><span class="brand">Tarvelo 工作台</span></header>`
  const nav = opts.nav?.length ? html`<nav>${opts.nav.map((n) => html`<a href="${consoleUrl(n.path)}" data-nav="${n.path}">${n.label}</a>`)}</nav>` : ''
  const refill = opts.flash?.refill ? html`<script type="application/json" id="refill">${scriptJson(opts.flash.refill)}</script>` : ''
  const flash = opts.flash ? html`<p class="flash ${opts.flash.kind}" role="status">${opts.flash.text}</p>${refill}` : ''
  // Signed-in pages keep the menu's counts, and open lists, up to date.
  const scripts = ['console.js', ...(s ? ['live.js'] : []), ...(opts.scripts ?? [])].map((n) => html`<script src="/console/assets/${n}" defer></script>`)
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${s ? html`<meta name="csrf-token" content="${s.csrf}">` : ''}
<link rel="icon" href="data:,"><title>${opts.title} · Tarvelo 工作台</title><link rel="stylesheet" href="/console/assets/console.css">${scripts}</head>
<body>${header}${nav}<main><h1>${opts.title}</h1>${flash}${opts.body}</main></body></html>`.__html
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

export type SendPage = (reply: FastifyReply, req: FastifyRequest, status: number, page: string) => FastifyReply

export function pageSender(app: FastifyInstance): SendPage {
  return (reply, req, status, page) => {
    securityHeaders(reply, req, app.settings.chatPort, app.settings.chatPublicHost)
    return reply.code(status).type('text/html; charset=utf-8').send(page)
  }
}
