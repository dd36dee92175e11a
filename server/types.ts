import type { Db } from './db/connection'
import type { Settings } from './settings'
import type { TokenService } from './lib/tokens'
import type { ChatHub } from './chat/hub'
import type { UpdatePackages } from './services/version'
import type { FastifyRequest } from 'fastify'

// What every route plugin can reach on the app instance.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    tokens: TokenService
    chat: ChatHub
    updatePackages: UpdatePackages
    /** The content security policy of the app's page, as reached by this request. */
    appPagePolicy(req: FastifyRequest): string
  }
}
