/**
 * Registers a handler for an endpoint of the app's index by its key: the path and the method come
 * from the index, the fields are checked before the handler runs, and the handler answers an
 * envelope. Handlers stay thin; rules live in services, SQL in repositories.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { endpoint } from '../../src/shared/endpoints'
import { Refusal, type Envelope } from './envelope'
import { checkRawValues, fieldMessage, objectSchema, unboundedNumberError, type Fields, type InputOf, type SchemaError } from './fields'
import type { AnswerCache } from './answer-cache'

export type AuthMode = 'none' | 'optional' | 'required'

export interface EndpointOptions<F extends Fields, A extends AuthMode> {
  auth: A
  fields?: F
  /**
   * How a token that was sent but no longer works is answered: HTTP 401 (the app then drops the
   * session), or, for the app's foreground check, HTTP 200 with code -201.
   */
  staleToken?: 'http401' | 'code-201'
  /**
   * Public answers kept until the data changes (see answer-cache): a request that arrives with the
   * fields of an earlier one is answered before they are checked again, and the handler sends
   * through `answers.send`, compressed by the cache, so none is looked at again.
   */
  answers?: A extends 'none' ? AnswerCache : never
}

/** The signed-in user as the instance's `authenticate` finds it. */
type SignedInUser = Extract<Awaited<ReturnType<FastifyInstance['authenticate']>>, { kind: 'user' }>['user']

type UserFor<A extends AuthMode> = A extends 'required' ? SignedInUser : A extends 'optional' ? SignedInUser | null : null

export interface EndpointContext<F extends Fields, A extends AuthMode> {
  input: InputOf<F>
  user: UserFor<A>
  req: FastifyRequest
  reply: FastifyReply
}

/** Answers the envelope, or the reply when it has sent the answer itself. */
export type EndpointHandler<F extends Fields, A extends AuthMode> = (
  ctx: EndpointContext<F, A>,
) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>

export const SIGN_IN_FIRST: Envelope = { code: 0, msg: '请先登录', data: null }
export const SESSION_EXPIRED: Envelope = { code: -201, msg: '登录已失效，请重新登录', data: null }

export function apiUrl(path: string): string {
  return `/api/${path}`
}

export function defineEndpoint<A extends AuthMode, F extends Fields = Record<never, never>>(
  app: FastifyInstance,
  key: string,
  options: EndpointOptions<F, A>,
  handler: EndpointHandler<F, A>,
): void {
  const e = endpoint(key)
  if (e.method === 'NONE') throw new Error(`endpoint ${key} is not called by the app`)
  const method = e.method === 'GET' ? 'GET' : 'POST'
  const fields = (options.fields ?? {}) as Fields
  const schema: FastifySchema = {}
  // Uploads are multipart and read their parts in the handler.
  if (e.method !== 'UPLOAD') {
    if (method === 'GET') schema.querystring = objectSchema(fields)
    else schema.body = objectSchema(fields)
  }

  // Filled in before validation so that a signed-out caller learns nothing about its fields.
  const users = new WeakMap<FastifyRequest, SignedInUser>()

  app.route({
    method,
    url: apiUrl(e.path),
    ...(options.answers ? { compress: false as const } : {}),
    schema,
    schemaErrorFormatter: (errors) => new Refusal(fieldMessage(errors[0] as SchemaError, fields)),
    preValidation: async (req, reply) => {
      if (options.answers?.early(req, reply)) return reply
      // A POST without a body is a request with no fields, not a malformed one.
      if (method === 'POST' && req.body == null && e.method !== 'UPLOAD') req.body = {}
      if (options.auth !== 'none') {
        const auth = await app.authenticate(req)
        if (auth.kind === 'user') users.set(req, auth.user)
        else if (options.auth === 'required') {
          if (auth.kind === 'stale' && options.staleToken === 'code-201') return reply.send(SESSION_EXPIRED)
          return reply.code(401).send(SIGN_IN_FIRST)
        }
      }
      const input = method === 'GET' ? req.query : req.body
      if (e.method !== 'UPLOAD' && input && typeof input === 'object') {
        const error = checkRawValues(input as Record<string, unknown>, fields)
        if (error) throw new Refusal(fieldMessage(error, fields))
      }
    },
    handler: async (req, reply) => {
      const input = (method === 'GET' ? req.query : req.body) as InputOf<F>
      const unbounded = unboundedNumberError(input as Record<string, unknown>, fields)
      if (unbounded) throw new Refusal(fieldMessage(unbounded, fields))
      const user = (users.get(req) ?? null) as UserFor<A>
      return handler({ input, user, req, reply })
    },
  })
}
