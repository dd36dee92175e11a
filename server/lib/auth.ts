import type { FastifyInstance, FastifyRequest } from 'fastify'
import { usersRepo, type UserRow } from '../repos/users'
import { perDb } from './per-db'

const users = perDb(usersRepo)

export type Authentication = { kind: 'anonymous' } | { kind: 'stale' } | { kind: 'user'; user: UserRow }

/** The token of `Authorization: Bearer <token>`, or undefined when none was sent. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (!header) return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  // A malformed header is still an attempt to sign in, so it counts as a token that does not work.
  return m ? m[1] : header
}

export function authenticate(app: FastifyInstance, req: FastifyRequest): Authentication {
  const token = bearerToken(req)
  if (token === undefined || token === '') return { kind: 'anonymous' }
  const check = app.tokens.check(token)
  if (!check.valid) return { kind: 'stale' }
  const user = users(app.db).findById(check.userId)
  return user ? { kind: 'user', user } : { kind: 'stale' }
}
