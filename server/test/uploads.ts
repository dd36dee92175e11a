/** Uploads through the real endpoint, as the app does. */
import type { TestApp } from './helpers'
import { endpoint } from '../../src/shared/endpoints'
import { apiUrl } from '../lib/endpoint'

// A 1×1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads `PNG` as the token's user; `private` sends the form field that keeps it off /uploads/. */
export async function uploadPicture(t: TestApp, token: string, options: { private?: boolean } = {}): Promise<{ id: number; path: string }> {
  const boundary = '----tarvelo-test'
  const field = options.private ? `--${boundary}\r\nContent-Disposition: form-data; name="private"\r\n\r\n1\r\n` : ''
  const payload = Buffer.concat([
    Buffer.from(`${field}--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: apiUrl(endpoint('uploadImage').path),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload,
  })
  const body = res.json() as { code: number; data: Array<{ id: number; path: string }> }
  if (body.code !== 1) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return body.data[0]
}
