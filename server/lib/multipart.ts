/**
 * Multipart bodies, for the plugins that take files (the app's upload, the console's forms).
 * Registered inside those plugins only: the parser adds hooks to every request of the context it
 * is registered in, which the rest of the API would pay for on each request and never use.
 */
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'

export async function acceptFiles(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
}
