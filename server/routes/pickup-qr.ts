/** The QR picture of a pickup code, by the random name the pickup-code endpoint hands out. */
import type { FastifyPluginAsync } from 'fastify'
import { afterSaleRepo } from '../repos/after-sale'
import { qrPng } from '../lib/qr'
import { PICKUP_QR_PREFIX } from '../services/order-views'

const pickupQr: FastifyPluginAsync = async (app) => {
  const repo = afterSaleRepo(app.db)
  app.get<{ Params: { token: string } }>(`${PICKUP_QR_PREFIX}:token`, async (req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.token)
    const order = m ? (await repo.byPickupToken(m[1])) : undefined
    // Once the code is used or refunded the picture is gone.
    if (!order?.pickup_code) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/png').header('cache-control', 'no-store').send(await qrPng(order.pickup_code))
  })
}

export default pickupQr
