import type { Db } from './db/connection'
import type { Settings } from './settings'
import type { TokenService } from './lib/tokens'
import type { ChatHub } from './chat/hub'
import type { UpdatePackages } from './services/version'

// What every route plugin can reach on the app instance.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    tokens: TokenService
    chat: ChatHub
    updatePackages: UpdatePackages
  }
}
