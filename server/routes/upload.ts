/** Image upload: one file under the field "file[]". */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { describeSize, storeImage } from '../services/uploads'
import { privateImageUrl } from '../services/private-media'
import { acceptFiles } from '../lib/multipart'

const FILE_FIELD = 'file[]'

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : undefined
}

function hasStatus(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'statusCode' in err && typeof err.statusCode === 'number'
}

const upload: FastifyPluginAsync = async (app) => {
  await acceptFiles(app)
  const tooLarge = `图片大小不能超过${describeSize(app.settings.uploadMaxBytes)}`

  defineEndpoint(app, 'uploadImage', { auth: 'required' }, async ({ req, user }) => {
    if (!req.isMultipart()) return fail(`请选择要上传的图片（${FILE_FIELD}）`)
    let bytes: Buffer
    let isPrivate: boolean
    try {
      // Every part is read to the end, so that the connection is ready for its next request
      // whatever the body held. A field "private" = "1" keeps the picture off the public address.
      let found: Buffer | undefined
      isPrivate = false
      for await (const part of req.parts({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1 } })) {
        if (part.type !== 'file') {
          if (part.fieldname === 'private' && part.value === '1') isPrivate = true
          continue
        }
        if (part.fieldname === FILE_FIELD && !found) found = await part.toBuffer()
        else part.file.resume()
      }
      if (!found) return fail(`请选择要上传的图片（${FILE_FIELD}）`)
      bytes = found
    } catch (err) {
      if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') return fail(tooLarge)
      // Errors with a status (such as too many parts) are answered by the error handler.
      if (hasStatus(err)) throw err
      // Only the request body is read here: anything else failing is a cut-off or malformed body.
      return fail('上传内容不完整或格式不正确，请重新选择图片')
    }
    if (bytes.length === 0) return fail('图片内容为空')
    const image = await storeImage(app.db, app.settings.uploadDir, user.id, bytes, undefined, { private: isPrivate })
    if (!isPrivate) return ok([image], '上传成功')
    const url = privateImageUrl(app, image.id)
    return ok([{ id: image.id, thumb: url, path: url }], '上传成功')
  })
}

export default upload
