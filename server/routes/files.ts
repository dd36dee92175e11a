/** The built app at `/` and the uploaded images at `/uploads/`. */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { UPLOADS_PREFIX } from '../services/uploads'
import { PRIVATE_FOLDER } from '../services/private-media'

const files: FastifyPluginAsync = async (app) => {
  const uploadDir = resolve(app.settings.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    // Private pictures live below the upload folder but are served only at signed addresses.
    allowedPath: (pathName) => !pathName.replace(/^\/+/, '').startsWith(PRIVATE_FOLDER),
    index: false,
    // Stored names are random and never reused.
    maxAge: '7d',
    immutable: true,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })

  const staticDir = resolve(app.settings.staticDir)
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false, index: 'index.html' })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app has not been built yet: run "npm run build", then restart the server.\n(${staticDir} does not exist)\n`),
    )
  }
}

export default files
