/** Multipart upload, download to a local file and reading a local file, on fetch. */
import type { DownloadResponse, UploadRequest, UploadResponse } from './types'
import { fileNameOf, registerFile, resolveFile } from './files'
import { DEFAULT_TIMEOUT, fetchWithTimeout, messageOf } from './http'

export async function upload(req: UploadRequest): Promise<UploadResponse> {
  // Resolved outside the `try`, so a path that can't be resolved rejects with its own error,
  // without the "uploadFile:fail" prefix.
  const file = await resolveFile(req.filePath)
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file, fileNameOf(req.filePath, file))
  // The browser must write the multipart content type itself (it carries the boundary).
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v
  try {
    const res = await fetchWithTimeout(req.url, { method: 'POST', headers, body: form }, req.timeout ?? DEFAULT_TIMEOUT)
    // An error status such as 500 still resolves, so callers must check `statusCode`. The body is
    // awaited inside the `try` so that a failure while reading it is wrapped as well.
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw new Error(`uploadFile:fail ${messageOf(err)}`, { cause: err })
  }
}

export async function download(url: string, options?: { timeout?: number }): Promise<DownloadResponse> {
  try {
    const res = await fetchWithTimeout(url, { method: 'GET' }, options?.timeout ?? DEFAULT_TIMEOUT)
    // Any status but 200, even another success such as 204, returns an empty path and leaves the
    // body unread.
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
    const blob = await res.blob()
    const name = fileNameOf(url, blob)
    // Without a `File` constructor the plain blob is registered, which carries no name.
    const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type }) : blob
    return { statusCode: 200, tempFilePath: registerFile(file) }
  } catch (err) {
    throw new Error(`downloadFile:fail ${messageOf(err)}`, { cause: err })
  }
}

export async function readFile(path: string): Promise<Uint8Array> {
  const blob = await resolveFile(path)
  // Loads the whole file into memory at once.
  return new Uint8Array(await blob.arrayBuffer())
}
