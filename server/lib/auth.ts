import type { FastifyRequest } from 'fastify'
import type { TokenService } from './tokens'

export type Authentication<U> = { kind: 'anonymous' } | { kind: 'stale' } | { kind: 'user'; user: U }

/** The token of `Authorization: Bearer <token>`, or undefined when none was sent. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (!header) return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  // A malformed header is still an attempt to sign in, so it counts as a token that does not work.
  return m ? m[1] : header
}

/** Who a request signs in as: its token's user, looked up by `findUser` (the instance's `authenticate`). */
export function authenticator<U>(tokens: Pick<TokenService, 'check'>, findUser: (id: number) => Promise<U | undefined>) {
  return async (req: FastifyRequest): Promise<Authentication<U>> => {
    const token = bearerToken(req)
    if (token === undefined || token === '') return { kind: 'anonymous' }
    const check = await tokens.check(token)
    if (!check.valid) return { kind: 'stale' }
    const user = await findUser(check.userId)
    return user ? { kind: 'user', user } : { kind: 'stale' }
  }
}
