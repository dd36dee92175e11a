/** The built app at `/` and the uploaded images at `/uploads/`. */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { UPLOADS_PREFIX } from '../services/uploads'

const files: FastifyPluginAsync = async (app) => {
  const uploadDir = resolve(app.settings.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    // Stored names are random and never reused.
    maxAge: '7d',
    immutable: true,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })

  const staticDir = resolve(app.settings.staticDir)
  if (existsSync(staticDir)) {
    const hashed = join(staticDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      // A list: with pre-compressed copies the plugin looks the index up only in a list.
      index: ['index.html'],
      // The build's brotli and gzip copies, picked by Accept-Encoding.
      preCompressed: true,
      // The bundler's manifest and the like stay private.
      dotfiles: 'ignore',
      setHeaders: (reply, path) => {
        // A hashed asset never changes under its name; everything else (index.html, the pictures)
        // is revalidated, so a new build reaches the app at its next start.
        reply.header('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app has not been built yet: run "npm run build", then restart the server.\n(${staticDir} does not exist)\n`),
    )
  }
}

export default files
