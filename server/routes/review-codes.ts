/**
 * Review-code pictures: a QR code of the console page on which a repair shop reviews an application
 * or a maintenance record. The picture holds nothing but that address; the page itself needs a
 * signed-in repair-shop account.
 */
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { requestOrigin } from '../lib/http'
import { reviewConsolePath } from '../services/vehicles'

const reviewCodes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>('/review-codes/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const id = /^([1-9]\d{0,15})\.png$/.exec(file)?.[1]
    if ((kind !== 'warranty' && kind !== 'upkeep') || !id) return reply.code(404).send({ code: 0, msg: '二维码不存在', data: null })
    const png = await QRCode.toBuffer(`${requestOrigin(req)}/console${reviewConsolePath(kind, Number(id))}`, { margin: 2, width: 360 })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}

export default reviewCodes
