/** Uploads through the real endpoint, as the app does. */
import type { TestApp } from './helpers'
import { endpoint } from '../../src/shared/endpoints'
import { apiUrl } from '../lib/endpoint'

// A 1×1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface UploadFile {
  field: string
  name: string
  bytes: Buffer
  type?: string
}

/** A multipart body of text fields and at most one file. */
export function multipartBody(fields: Record<string, string>, file?: UploadFile) {
  const boundary = '----tarvelo-test-boundary'
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Uploads `PNG` as the token's user; `private` sends the form field that keeps it off /uploads/. */
export async function uploadPicture(t: TestApp, token: string, options: { private?: boolean } = {}): Promise<{ id: number; path: string }> {
  const { payload, contentType } = multipartBody(options.private ? { private: '1' } : {}, { field: 'file[]', name: 'a.png', bytes: PNG })
  const res = await t.app.inject({
    method: 'POST',
    url: apiUrl(endpoint('uploadImage').path),
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  })
  const body = res.json() as { code: number; data: Array<{ id: number; path: string }> }
  if (body.code !== 1) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return body.data[0]
}
