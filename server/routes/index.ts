/**
 * Every route plugin of the stand-in, one per subsystem. A new subsystem adds its file and one line
 * here. API plugins register their endpoints with `defineEndpoint`; the rest serve files and the
 * simulated outside services (such as `/dev/...`, `/wx/...`, `/media/...`).
 */
import type { FastifyPluginAsync } from 'fastify'
import system from './system'
import user from './user'
import upload from './upload'
import downloads from './downloads'
import files from './files'

export const ROUTES: readonly FastifyPluginAsync[] = [
  // API, below /api/
  system,
  user,
  upload,
  // Files and outside services
  downloads,
  files,
]
