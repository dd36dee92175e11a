/**
 * What a console section builds its pages with: escaped HTML, forms that carry the session's
 * anti-forgery token, and the router that checks the sign-in and the role before a handler runs.
 * Scope (which outlet or shop) is the section's own to check against `staff.scopeId`.
 */
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Staff, StaffRole } from '../repos/staff'
import { html, raw, type Html } from '../lib/html'
import { field, type Fields, type InputOf } from '../lib/fields'
import type { Actor } from '../services/operations-log'

export type { Actor, Staff, StaffRole }

export { html, raw, type Html }

export interface PageResult {
  title: string
  body: Html
  /** Script files of `server/console/assets/` the page loads. */
  scripts?: string[]
}

export interface PageCtx {
  staff: Staff
  query: Record<string, string>
  params: Record<string, string>
  /** The page's own console path with its query, where a form on it comes back to. */
  path: string
  /** The session's anti-forgery token, which `form` puts in every form. */
  csrf: string
  /** Names the sign-in, as an action's `sessionKey` does. */
  sessionKey: string
  /** What a two-step action of this sign-in holds (see `ActionCtx.hold`). */
  held: string | null
  req: FastifyRequest
}

export interface UploadedFile {
  data: Buffer
  filename: string
  mimetype: string
}

export interface ActionCtx {
  staff: Staff
  /** Names the sign-in the action came from, for limits kept per session. */
  sessionKey: string
  /** Who acts and from where, for the operations log the services append to. */
  actor: Actor
  /** What a two-step action of this sign-in holds between its steps (`staffRepo.hold`). */
  held: string | null
  body: Record<string, string>
  params: Record<string, string>
  /** The first file of a multipart form. */
  file?: UploadedFile
  req: FastifyRequest
}

/** An action's context with its declared fields, checked and converted. */
export interface FormCtx<I> extends ActionCtx {
  input: I
}

export type ActionHandler<I = Record<string, unknown>> = (ctx: FormCtx<I>) => ActionResult | Promise<ActionResult>

/** Where to go next; `notice` shows as a green line and `error` as a red one on that page. */
export interface ActionResult {
  redirect: string
  notice?: string
  error?: string
}

export interface ConsoleRouter {
  app: FastifyInstance
  /** GET /console<path>. */
  page(path: string, roles: StaffRole[], handler: (ctx: PageCtx) => PageResult | Promise<PageResult>): void
  /** POST /console<path> from a `form`; the token and the origin are checked before the handler. */
  action(path: string, roles: StaffRole[], handler: ActionHandler): void
  /** The same with the form's fields declared as the API declares its own, checked before the handler. */
  action<F extends Fields>(path: string, roles: StaffRole[], fields: F, handler: ActionHandler<InputOf<F>>): void
  /** GET /console<path> answering a file to save (a list's export), streamed from `body`. */
  download(path: string, roles: StaffRole[], handler: (ctx: PageCtx) => Promise<{ filename: string; body: Readable }>): void
  /** JSON for console scripts; a POST carries the token in `x-csrf-token`. */
  json(
    method: 'GET' | 'POST',
    path: string,
    roles: StaffRole[],
    handler: (ctx: ActionCtx & { query: Record<string, string> }) => unknown,
  ): void
}

export interface NavEntry {
  label: string
  path: string
  roles: StaffRole[]
  /** What waits for this staff member there, shown beside the entry and kept live. */
  waiting?: (staff: Staff, app: FastifyInstance) => Promise<number>
}

export interface ConsoleSection {
  nav: NavEntry[]
  register(c: ConsoleRouter): void
}

/** A row's id from the address; 0, which finds nothing, for anything else. */
export const idParam = (v: string | undefined): number => (v && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : 0)

/** The form of a refusal: its reason, shown to whoever is refused. */
export const REFUSE_FIELDS = {
  reason: field.text({ label: '驳回原因', multiline: true, maxLength: 200, refusal: { empty: '请填写驳回原因', tooLong: '驳回原因不能超过200个字' } }),
}

export const consoleUrl = (path: string): string => `/console${path}`

/** Where an account signed in with an initial password is held until it has chosen its own. */
export const PASSWORD_PATH = '/password'

/**
 * A POST form back to the console. `confirm` asks before sending; `multipart` allows a file input.
 */
export function form(
  ctx: Pick<PageCtx, 'csrf' | 'path'>,
  action: string,
  inner: Html,
  opts: { confirm?: string; multipart?: boolean; inline?: boolean } = {},
): Html {
  return html`<form method="post" action="${consoleUrl(action)}"${opts.multipart ? raw(' enctype="multipart/form-data"') : ''}${
    opts.confirm ? html` data-confirm="${opts.confirm}"` : ''
  }${opts.inline ? raw(' class="inline"') : ''}><input type="hidden" name="_csrf" value="${ctx.csrf}"><input type="hidden" name="_back" value="${ctx.path}">${inner}</form>`
}

export function table(headers: string[], rows: Html[][], empty = '暂无记录'): Html {
  if (rows.length === 0) return html`<p class="empty">${empty}</p>`
  return html`<div class="table"><table><thead><tr>${headers.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${rows.map(
    (r) => html`<tr>${r.map((c, i) => html`<td data-label="${headers[i] ?? ''}">${c}</td>`)}</tr>`,
  )}</tbody></table></div>`
}

/** Form fields and query values as plain strings (repeated names keep the first). */
export function flatten(input: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!input || typeof input !== 'object') return out
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
    else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first)
  }
  return out
}
