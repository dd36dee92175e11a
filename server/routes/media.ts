/** The stand-in's own demo pictures: the files of `server/media/` at `/media/`. */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const MEDIA_PREFIX = '/media/'
/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started from.
 */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

const media: FastifyPluginAsync = async (app) => {
  mkdirSync(MEDIA_DIR, { recursive: true })
  // Cached for a day but not marked immutable, since a demo picture may be replaced under the same
  // name.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    maxAge: '1d',
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

export default media
