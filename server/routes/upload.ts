/** Image upload: one file under the field "file[]". */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { describeSize, storeImage } from '../services/uploads'

const FILE_FIELD = 'file[]'

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : undefined
}

const upload: FastifyPluginAsync = async (app) => {
  const tooLarge = `图片大小不能超过${describeSize(app.settings.uploadMaxBytes)}`

  defineEndpoint(app, 'uploadImage', { auth: 'required' }, async ({ req, user }) => {
    if (!req.isMultipart()) return fail(`请选择要上传的图片（${FILE_FIELD}）`)
    const part = await req.file({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== FILE_FIELD) return fail(`请选择要上传的图片（${FILE_FIELD}）`)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge)
      throw err
    }
    if (bytes.length === 0) return fail('图片内容为空')
    const image = await storeImage(app.db, app.settings.uploadDir, user.id, bytes)
    return ok([image], '上传成功')
  })
}

export default upload
