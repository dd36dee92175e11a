/**
 * Request logging at the cost a busy server can keep: one line per answer (method, path, status,
 * time; no bodies), and a request's own logger made only when something logs through it.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger'

/**
 * Fastify's own request lines give way to ours, written where Fastify finishes every request
 * anyway, so logging adds no hook of its own.
 */
export class RequestLines extends LogController {
  // The line holds nothing secret, so it skips the redaction the other lines go through, which
  // costs more than the line itself.
  private plain: FastifyBaseLogger | undefined

  override incomingRequest(): void {}

  // Its message holds the query string, which may carry field values; the request line says it.
  override routeNotFound(): void {}

  override requestCompleted(err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { reqId: req.id, method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (err) return req.log.error({ ...line, err }, 'request')
    this.plain ??= req.server.log.child({}, { redact: { paths: [] } })
    this.plain.info(line, 'request')
  }
}

/**
 * Fastify gives every request a child logger bound to its id; most requests never log through it,
 * and making one costs several microseconds. This one is made on first use.
 */
class LazyChild implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.real.level = level
  }

  declare fatal: FastifyBaseLogger['fatal']
  declare error: FastifyBaseLogger['error']
  declare warn: FastifyBaseLogger['warn']
  declare info: FastifyBaseLogger['info']
  declare debug: FastifyBaseLogger['debug']
  declare trace: FastifyBaseLogger['trace']
  declare silent: FastifyBaseLogger['silent']

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}

// On the prototype, so that a request that never logs makes nothing but the one small object.
for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const) {
  Object.defineProperty(LazyChild.prototype, level, {
    value(this: LazyChild, ...args: unknown[]) {
      return (this.real[level] as (...a: unknown[]) => void)(...args)
    },
  })
}

export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChild(logger, bindings, options)
}
