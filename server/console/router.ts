/**
 * The router sections register with: it checks the sign-in and the role before a handler runs, and
 * for a POST the origin and the form's token; a form's declared fields are checked with the API's
 * field schemas (`lib/fields.ts`), and a refused one goes back with its message like a `Refusal`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope'
import { checkRawValues, fieldMessage, objectSchema, unboundedNumberError, type Fields, type SchemaError } from '../lib/fields'
import type { StaffRole, StaffSession } from '../repos/staff'
import { formCarriesToken, sameOrigin, scriptCarriesToken } from './cookies'
import { PASSWORD_PATH, consoleUrl, flatten, html, type ActionHandler, type Actor, type ConsoleRouter, type PageResult, type UploadedFile } from './kit'
import { layout, type SendPage } from './layout'
import type { ConsoleSessions, SignedIn } from './session'
import { consolePath, toLogin } from './sign-in'

/**
 * What the router needs from the rest of the console: sessions, a way to send a page, and the menu
 * for a role. The menu is asked for by role, so even the page denying access shows only that
 * role's entries.
 */
export interface RouterDeps {
  sessions: ConsoleSessions
  sendPage: SendPage
  navFor: (role: StaffRole) => { label: string; path: string }[]
}

const allowed = (session: StaffSession, roles: StaffRole[]) => roles.includes(session.staff.role)

/**
 * Who acted is taken from the session and the connection, never from the form's fields, so a
 * posted value cannot change it.
 */
const actorOf = ({ staff }: StaffSession, req: FastifyRequest): Actor => ({ staffId: staff.id, role: staff.role, scopeId: staff.scopeId, address: req.ip })

/**
 * Plain text and no page, used when a form's origin or token does not match.
 */
const forbidden = (reply: FastifyReply) => reply.code(403).type('text/plain').send('forbidden')

/** Room a refused form's values may take in the session's flash. */
const REFILL_MAX = 40_000

/**
 * What a refused form gets back: what was typed, never a password, nor the form's own token and
 * return address.
 */
export function refillOf(body: Record<string, string>): Record<string, string> {
  const values: Record<string, string> = {}
  // The room shrinks with each value kept, and a value that no longer fits is skipped whole, not
  // cut. After a text of 39,000 characters, one of 1,500 is left out while a later one of 200
  // still goes in. Names are not counted.
  let room = REFILL_MAX
  for (const [name, value] of Object.entries(body)) {
    if (name.startsWith('_') || /password/i.test(name) || value.length > room) continue
    values[name] = value
    room -= value.length
  }
  return values
}

/** A form's fields as texts (repeated names keep the first) and, of a multipart one, its first file. */
async function readForm(req: FastifyRequest): Promise<{ body: Record<string, string>; file?: UploadedFile }> {
  if (!req.isMultipart()) return { body: flatten(req.body) }
  const body: Record<string, string> = {}
  let file: UploadedFile | undefined
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Each file is read to its end even when it will not be kept, because the parts after it
      // arrive only once it has been consumed. A file input left empty sends zero bytes and is
      // passed over.
      const data = await part.toBuffer()
      if (!file && data.length > 0) file = { data, filename: part.filename, mimetype: part.mimetype }
    } else if (typeof part.value === 'string' && !(part.fieldname in body)) {
      body[part.fieldname] = part.value
    }
  }
  return { body, file }
}

/**
 * Made by the hook before validation and read by the handler after it. The body keeps the texts as
 * they were typed, while the request's own body is a copy that validation may convert.
 */
interface PostedForm {
  signedIn: SignedIn
  body: Record<string, string>
  file?: UploadedFile
  /** A field refused before the schema looked at it. */
  refused: SchemaError | null
}

export function consoleRouter(app: FastifyInstance, { sessions, sendPage, navFor }: RouterDeps): ConsoleRouter {
  const denied = (reply: FastifyReply, req: FastifyRequest, session: StaffSession) =>
    sendPage(reply, req, 403, layout({ title: '无权访问', body: html`<p>这个页面不属于你的工作范围。</p>`, session, nav: navFor(session.staff.role) }))

  // What a page and a download are told of the request and of who asks.
  const viewOf = (s: SignedIn, req: FastifyRequest) => ({
    staff: s.session.staff,
    query: flatten(req.query),
    params: flatten(req.params),
    path: consolePath(req.url),
    csrf: s.session.csrf,
    sessionKey: s.session.key,
    held: s.session.held,
    req,
  })

  return {
    app,
    // The checks run in a fixed order: sign-in, first password change, then role. Only then does
    // the handler run.
    page(path, roles, handler) {
      app.get(consoleUrl(path), async (req, reply) => {
        const s = await sessions.of(req)
        if (!s) return toLogin(req, reply)
        // The password page itself is let through; otherwise an account that must change its
        // password would be redirected to it forever.
        if (s.session.staff.mustChangePassword && path !== PASSWORD_PATH) return reply.redirect(consoleUrl(PASSWORD_PATH))
        if (!allowed(s.session, roles)) return denied(reply, req, s.session)
        const ctx = viewOf(s, req)
        // Taken only after the checks, so a request that is turned away leaves the message for the
        // next page that opens.
        const flash = await sessions.takeFlash(s)
        let result: PageResult
        try {
          result = await handler(ctx)
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          // A refusal becomes a 404 page with its message, which is how an order outside the
          // account's scope looks as if it did not exist. Anything else is a failure and goes on
          // to the server's error handling.
          result = { title: '无法打开', body: html`<p class="flash error">${err.message}</p><p><a href="/console/">返回工作台</a></p>` }
          return sendPage(reply, req, 404, layout({ ...result, session: s.session, nav: navFor(s.session.staff.role) }))
        }
        return sendPage(reply, req, 200, layout({ ...result, session: s.session, nav: navFor(s.session.staff.role), flash }))
      })
    },
    // Same checks as for a page, but with no exception for the password page, since no download is
    // needed to change a password.
    download(path, roles, handler) {
      app.get(consoleUrl(path), async (req, reply) => {
        const s = await sessions.of(req)
        if (!s) return toLogin(req, reply)
        if (s.session.staff.mustChangePassword) return reply.redirect(consoleUrl(PASSWORD_PATH))
        if (!allowed(s.session, roles)) return denied(reply, req, s.session)
        const ctx = viewOf(s, req)
        let file
        try {
          // The file is made before any header is set, so a refusal can still be answered with an
          // ordinary page.
          file = (await handler(ctx))
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          return sendPage(reply, req, 404, layout({ title: '无法打开', body: html`<p class="flash error">${err.message}</p>`, session: s.session, nav: navFor(s.session.staff.role) }))
        }
        // An ASCII name for old clients, the real one for the rest.
        const ascii = file.filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
        // Both names go out together. For 订单.csv the plain one reads __.csv and the encoded one
        // %E8%AE%A2%E5%8D%95.csv, and browsers that know the second form prefer it.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.filename)}`)
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff')
          .send(file.body)
      })
    },
    action(path: string, roles: StaffRole[], fieldsOrHandler: Fields | ActionHandler, lastHandler?: ActionHandler) {
      // The declared fields may be left out, in which case the third argument is the handler, no
      // schema is set and the input is the plain texts.
      const fields = typeof fieldsOrHandler === 'function' ? undefined : fieldsOrHandler
      const handler = (typeof fieldsOrHandler === 'function' ? fieldsOrHandler : lastHandler)!
      // Carries the form from the hook to the handler. It is keyed weakly by the request, so an
      // entry goes when its request does.
      const forms = new WeakMap<FastifyRequest, PostedForm>()
      app.post(
        consoleUrl(path),
        {
          // Declared fields are checked by the schema between the hook and the handler.
          ...(fields
            ? {
                schema: { body: objectSchema(fields) },
                attachValidation: true,
                // Only the first error is turned into a message. Since validation errors are
                // attached to the request instead of being answered with a 400, the handler can
                // send this refusal back to the form like any other.
                schemaErrorFormatter: (errors) => new Refusal(fieldMessage(errors[0] as SchemaError, fields)),
              }
            : {}),
          // Runs after the body is parsed and before the schema sees it, which is the one point
          // where a multipart form can still be made into fields. Each early return has already
          // sent its reply, so neither validation nor the handler runs.
          preValidation: async (req, reply) => {
            const s = await sessions.of(req)
            // A 303 makes the browser fetch the next page with GET instead of posting the form
            // again.
            if (!s) return reply.redirect('/console/login', 303)
            if (!sameOrigin(req)) return forbidden(reply)
            if (s.session.staff.mustChangePassword && path !== PASSWORD_PATH) return reply.redirect(consoleUrl(PASSWORD_PATH), 303)
            if (!allowed(s.session, roles)) return denied(reply, req, s.session)
            // Read only after the sign-in, origin and role have passed, so an upload from anyone
            // else is not buffered. The token travels inside the form and can therefore be checked
            // only now.
            const { body, file } = await readForm(req)
            if (!formCarriesToken(body, s.session.csrf)) return forbidden(reply)
            // A copy, because validation may convert its values in place while a refused form must
            // be refilled with what was typed.
            const input: Record<string, unknown> = { ...body }
            // A field refused here is noted and not thrown, since the handler is where refusals
            // become a message on the form.
            forms.set(req, { signedIn: s, body, file, refused: fields ? checkRawValues(input, fields) : null })
            req.body = input
          },
        },
        async (req, reply) => {
          // The entry is certain to exist: the handler runs only when the hook reached its end.
          const { signedIn: s, body, file, refused } = forms.get(req)!
          const back = consolePath(body._back)
          try {
            if (fields) {
              // Three checks in order: the raw texts, then the schema, then numbers without
              // bounds. The validation error is already a Refusal made by the formatter above, so
              // throwing it lands in the same catch as the others.
              if (refused) throw new Refusal(fieldMessage(refused, fields))
              if (req.validationError) throw req.validationError
              const unbounded = unboundedNumberError(req.body as Record<string, unknown>, fields)
              if (unbounded) throw new Refusal(fieldMessage(unbounded, fields))
            }
            const ctx = {
              staff: s.session.staff,
              sessionKey: s.session.key,
              actor: actorOf(s.session, req),
              held: s.session.held,
              body,
              input: req.body as never,
              params: flatten(req.params),
              file,
              req,
            }
            const result = await handler(ctx)
            // An error takes precedence over a notice, and with neither no message is set. The
            // redirect goes where the handler says, or back to the form's own page when it names
            // none.
            await sessions.setFlash(s, result.error ? { kind: 'error', text: result.error } : result.notice ? { kind: 'notice', text: result.notice } : undefined)
            return reply.redirect(consolePath(result.redirect, back), 303)
          } catch (err) {
            if (!(err instanceof Refusal)) throw err
            // The typed values are stored under the form's path without its query, so that the
            // page can give them back to the form that was refused. Only refusals get this; other
            // errors are rethrown and leave no flash.
            await sessions.setFlash(s, { kind: 'error', text: err.message, refill: { action: req.url.split('?')[0], values: refillOf(body) } })
            return reply.redirect(back, 303)
          }
        },
      )
    },
    json(method, path, roles, handler) {
      app.route({
        method,
        url: consoleUrl(path),
        handler: async (req, reply) => {
          const s = await sessions.of(req)
          // Set before the checks, so the refusals below carry the headers too.
          reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
          // A script is told by status and message what is wrong; a redirect would only hand it
          // the login page's HTML.
          if (!s) return reply.code(401).send({ code: 0, msg: '请先登录', data: null })
          if (s.session.staff.mustChangePassword) return reply.code(403).send({ code: 0, msg: '请先修改初始密码', data: null })
          if (!allowed(s.session, roles)) return reply.code(403).send({ code: 0, msg: '无权访问', data: null })
          // Only POST needs the origin and token, which come from the request itself here and not
          // from a form field.
          if (method === 'POST' && (!sameOrigin(req) || !scriptCarriesToken(req, s.session.csrf))) {
            return reply.code(403).send({ code: 0, msg: '无权访问', data: null })
          }
          const ctx = {
            staff: s.session.staff,
            sessionKey: s.session.key,
            actor: actorOf(s.session, req),
            held: s.session.held,
            body: flatten(req.body),
            params: flatten(req.params),
            query: flatten(req.query),
            req,
          }
          try {
            // A handler that returns nothing gives null, so the data key is always present in a
            // successful answer.
            return { code: 1, msg: '', data: (await handler(ctx)) ?? null }
          } catch (err) {
            // A refusal is an ordinary answer with code 0 and status 200, unlike the 401 and 403
            // above, so callers must look at the code and not only at the status.
            if (err instanceof Refusal) return { code: 0, msg: err.message, data: null }
            throw err
          }
        },
      })
    },
  }
}
