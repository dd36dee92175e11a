import type { FastifyRequest } from 'fastify'

/** The origin the client reached us at, e.g. "http://192.168.1.5:8080", for absolute addresses. */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
