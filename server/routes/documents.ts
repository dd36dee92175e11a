/** Documents by type number, the about-us record and the web-view address. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { documentsRepo } from '../repos/documents'

const documents: FastifyPluginAsync = async (app) => {
  const docs = documentsRepo(app.db)

  defineEndpoint(
    app,
    'protocol',
    { auth: 'none', fields: { type: field.oneOf(['1', '2', '3', '4', '5'], { label: '文档类型' }) } },
    async ({ input }) => {
      // The field rule lets through just the strings '1' to '5', so the conversion yields a whole
      // number; a type with no stored document ends in the failure answer.
      const doc = await docs.find(Number(input.type))
      return doc ? ok({ title: doc.title, body: doc.body }) : fail('文档不存在')
    },
  )

  defineEndpoint(app, 'aboutUs', { auth: 'none', fields: { type: field.oneOf(['1'], { label: '类型' }) } }, async () => {
    const about = await docs.about()
    return about ? ok(about) : fail('暂无关于我们的信息')
  })

  // A configured address wins. Without one the answer is built from the origin of the request, so
  // the phone is sent to the car-check page on the same host it already reached.
  defineEndpoint(app, 'webViewAddress', { auth: 'none' }, ({ req }) =>
    ok(app.settings.webViewUrl ?? `${requestOrigin(req)}/dev/car-check`),
  )
}

export default documents
