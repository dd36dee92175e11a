/** Private pictures at signed addresses (see services/private-media.ts). */
import type { FastifyPluginAsync } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { imagesRepo } from '../repos/images'
import { PRIVATE_PREFIX, privateFile, verifyPrivateUrl } from '../services/private-media'

const privateMedia: FastifyPluginAsync = async (app) => {
  const images = imagesRepo(app.db)

  app.get<{ Params: { id: string }; Querystring: { e?: string; s?: string } }>(`${PRIVATE_PREFIX}:id`, async (req, reply) => {
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    const expires = /^\d{1,12}$/.test(req.query.e ?? '') ? Number(req.query.e) : 0
    const image = id ? (await images.findById(id)) : undefined
    // One answer for every failure: a wrong signature tells nothing about which pictures exist.
    if (!image || !image.private || !verifyPrivateUrl(app, id, expires, String(req.query.s ?? ''))) {
      return reply.code(403).type('text/plain; charset=utf-8').send('无权查看')
    }
    const file = privateFile(app.settings.uploadDir, image)
    if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .type(image.mime)
      .header('cache-control', 'private, max-age=600')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(createReadStream(file))
  })
}

export default privateMedia
