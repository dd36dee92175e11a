/**
 * The staff console at /console/: its script and style files, the sign-in, the home menu, and the
 * sections' pages, form actions and script endpoints on the router.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { assetFiles, sendAsset } from '../lib/asset-files'
import { acceptFiles } from '../lib/multipart'
import { staffRepo, type StaffRole } from '../repos/staff'
import { PASSWORD_PATH, consoleUrl, html, type ConsoleSection } from './kit'
import { layout, pageSender } from './layout'
import { consoleRouter } from './router'
import { consoleSessions } from './session'
import { registerSignIn, toLogin } from './sign-in'

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets')

export interface ConsoleOptions {
  sections: readonly ConsoleSection[]
}

export async function consolePlugin(app: FastifyInstance, { sections }: ConsoleOptions): Promise<void> {
  await acceptFiles(app)
  const staff = staffRepo(app.db)
  const sessions = consoleSessions(staff)
  const sendPage = pageSender(app)
  const assets = assetFiles(ASSETS)
  const nav = sections.flatMap((s) => s.nav)
  const navFor = (role: StaffRole) => nav.filter((n) => n.roles.includes(role))

  app.get('/console/assets/:name', async (req, reply) => sendAsset(reply, assets.get((req.params as { name: string }).name)))

  registerSignIn(app, { staff, sessions, sendPage })

  const home = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = await sessions.of(req)
    if (!s) return toLogin(req, reply)
    if (s.session.staff.mustChangePassword) return reply.redirect(consoleUrl(PASSWORD_PATH))
    const entries = navFor(s.session.staff.role)
    const body = entries.length
      ? html`<ul class="menu">${entries.map((n) => html`<li><a href="${consoleUrl(n.path)}" data-nav="${n.path}">${n.label}</a></li>`)}</ul>`
      : html`<p class="empty">暂无可用的功能</p>`
    return sendPage(reply, req, 200, layout({ title: '工作台', body, session: s.session, nav: entries, flash: await sessions.takeFlash(s) }))
  }
  app.get('/console', home)
  app.get('/console/', home)

  // Any other console address: a console page saying so, with the menu of whoever is signed in.
  app.get('/console/*', async (req, reply) => {
    const s = await sessions.of(req)
    const body = html`<p>没有这个页面，可能地址有误或页面已移除。</p><p><a href="/console/">${s ? '返回工作台' : '登录工作台'}</a></p>`
    return sendPage(reply, req, 404, layout({ title: '页面不存在', body, session: s?.session, nav: s ? navFor(s.session.staff.role) : undefined }))
  })

  const router = consoleRouter(app, { sessions, sendPage, navFor })
  for (const section of sections) section.register(router)

  // What `assets/live.js` draws in the menu and where it connects: the waiting counts of the staff
  // member's entries, and the chat host for staff who chat (whose connection also brings news of work).
  const everyone: StaffRole[] = ['platform', 'outlet', 'factory', 'repair']
  router.json('GET', '/live', everyone, async ({ staff }) => {
    const counts: Record<string, number> = {}
    for (const n of navFor(staff.role)) if (n.waiting) counts[n.path] = (counts[n.path] ?? 0) + (await n.waiting(staff, app))
    const chats = staff.role === 'platform' || staff.role === 'factory'
    return { counts, chat: chats ? { port: app.settings.chatPort, host: app.settings.chatPublicHost ?? null } : null }
  })
}
