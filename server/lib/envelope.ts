/** The answer body of every `/api/` endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

/**
 * A refusal the caller should see: thrown from services (also inside a transaction, which it then
 * rolls back) and answered as HTTP 200 with the given code and message.
 */
export class Refusal extends Error {
  // Not `code`: Fastify writes its own error code there.
  constructor(
    message: string,
    readonly resultCode = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
