/** The built app at `/` and the uploaded images at `/uploads/`. */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { UPLOADS_PREFIX } from '../services/uploads'
import { PRIVATE_FOLDER } from '../services/private-media'
import { appPage } from '../lib/app-page'
import { catalogueRepo } from '../repos/catalogue'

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
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const staticDir = resolve(app.settings.staticDir)
  if (existsSync(staticDir)) {
    const hashed = join(staticDir, 'assets') + sep
    // The home tab's first banner, fetched with the page; looked up again after a write to the banners or goods.
    const catalogue = catalogueRepo(app.db)
    // The page goes out in the encoding made for it at start, under the policy it runs under.
    const page = appPage(staticDir, {
      firstPicture: async () => (await catalogue.banners())[0]?.path,
      dataStamp: app.dataVersion,
      policy: (req, scripts) => app.appPagePolicy(req, scripts),
    })
    app.get('/', { compress: false }, page)
    app.get('/index.html', { compress: false }, page)
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The build's brotli and gzip copies, picked by Accept-Encoding.
      preCompressed: true,
      // The bundler's manifest and the like stay private.
      dotfiles: 'ignore',
      setHeaders: (reply, path) => {
        // A hashed asset never changes under its name; the pictures beside the app are revalidated.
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
