/**
 * Builds the stand-in back end without listening. Route plugins (see routes/index.ts) and console
 * sections reach the shared pieces through the instance: `app.settings`, `app.db`, `app.tokens`,
 * `app.chat` and the services (services/index.ts), all typed in types.ts.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import './types'
import { defaultSettings, type Settings } from './settings'
import { openAppDatabase } from './db/index'
import { tokenService } from './lib/tokens'
import { authenticator } from './lib/auth'
import { authTokensRepo } from './repos/auth-tokens'
import { usersRepo } from './repos/users'
import { Refusal, fail } from './lib/envelope'
import { ChatHub } from './chat/hub'
import { openSharedState } from './lib/shared-state'
import { dataVersion } from './lib/data-version'
import { makeUpdatePackages } from './services/version'
import { SERVICES } from './services/index'
import { ROUTES } from './routes/index'
import { consolePlugin } from './console/index'
import { CONSOLE_SECTIONS } from './console/sections'
import type { ConsoleSection } from './console/kit'
import { fastifyTimeouts } from './lib/timeouts'
import { capConnectionsPerClient } from './lib/connection-cap'
import security from './lib/security'
import { RequestLines, lazyRequestLogger } from './lib/request-log'

export interface AppOptions {
  /** Add the demo data to a fresh database (default true). */
  seed?: boolean
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** Console sections besides the product's own (tests). */
  consoleSections?: readonly ConsoleSection[]
}

// Secrets that might sit in anything logged; bodies themselves are never logged.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.pay_password',
  '*.code',
  '*.token',
  '*.user_token',
]

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
}

// What the kept answers are made from: the goods list (and its search index) and the page's first banner.
const KEPT_ANSWERS_READ = ['goods', 'goods_search', 'banners']

export const SERVER_ERROR = { code: 0, msg: '服务器开小差了，请稍后再试', data: null }
export const NOT_FOUND = { code: 0, msg: '请求的地址不存在', data: null }

export async function buildApp(overrides: Partial<Settings> = {}, options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings(), ...overrides }
  const app = Fastify({
    ...fastifyTimeouts(settings),
    // One line per request, written once the answer is out.
    logController: new RequestLines(),
    childLoggerFactory: lazyRequestLogger,
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        // The path only: a query string may carry field values.
        req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
  })

  capConnectionsPerClient(app.server, settings.maxConnectionsPerClient)

  const db = await openAppDatabase(settings, { seed: options.seed })
  const shared = await openSharedState(settings.redisUrl, { onError: (message) => app.log.warn(message) }).catch(async (err: unknown) => {
    await db.close()
    throw err
  })
  app.addHook('onClose', async () => {
    await shared.close()
    await db.close()
  })
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('shared', shared)
  app.decorate('dataVersion', dataVersion(db, shared, KEPT_ANSWERS_READ))
  app.decorate('tokens', tokenService(authTokensRepo(db), settings.tokenTtlDays))
  app.decorate('authenticate', authenticator(app.tokens, usersRepo(db).findById))
  app.decorate('updatePackages', makeUpdatePackages(settings.updateVersionName))
  for (const service of SERVICES) await app.register(service)
  app.decorate('chat', new ChatHub(db, app.conversations, app.log, shared.kind === 'redis' ? shared.bus : undefined))

  await app.register(security)
  // Answers above 1 KB leave compressed when the client accepts it; the built app's files are
  // compressed at build time and served as they are.
  // The app sends no compressed bodies, so requests are not looked at for it.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(formbody)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.resultCode, msg: err.message, data: null })
    if (err.validation) return reply.code(200).send(fail('请求参数格式不正确'))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, status }, 'request refused')
      // On the API a malformed body or wrong content type is bad input like any other: a refusal
      // the app shows. Files keep their HTTP status.
      const isApi = req.url.startsWith('/api/')
      return reply.code(isApi ? 200 : status).send(fail(CLIENT_ERRORS[status] ?? '请求格式不正确'))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(SERVER_ERROR)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(NOT_FOUND))

  for (const routes of ROUTES) await app.register(routes)
  await app.register(consolePlugin, { sections: [...CONSOLE_SECTIONS, ...(options.consoleSections ?? [])] })
  return app
}
