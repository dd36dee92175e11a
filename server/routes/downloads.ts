/** The update packages the version check points at by default. */
import type { FastifyPluginAsync } from 'fastify'
import { DOWNLOADS_PREFIX } from '../services/version'

const downloads: FastifyPluginAsync = async (app) => {
  for (const p of Object.values(app.updatePackages)) {
    app.get(`${DOWNLOADS_PREFIX}${p.fileName}`, async (_req, reply) =>
      reply
        .type('application/octet-stream')
        .header('content-disposition', `attachment; filename="${p.fileName}"`)
        .send(p.bytes),
    )
  }
}

export default downloads
