/**
 * Uploads local images one after another to the upload endpoint under the field "file[]". It does
 * not go through the request client, so it sends the sign-in token itself.
 */
import { platform } from '@/platform'
import { UPLOAD_IMAGE_URL } from './config'
import { codeIs } from './request'
import { session } from './session'

export interface UploadedImage {
  id: number | string
  thumb: string
  path: string
}

export interface UploadHandlers {
  complete: (images: UploadedImage[]) => void
  success?: (images: UploadedImage[]) => void
}

export interface UploadOptions {
  /** Papers only the user and staff may see (identity cards, licences): kept off public addresses. */
  private?: boolean
}

export class UploadImg {
  /** Settles when the batch has ended (after `complete`). */
  readonly done: Promise<void>

  constructor(files: string[], handlers: UploadHandlers, options: UploadOptions = {}) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.done = run(files, handlers, options)
  }
}

/** One file's end: the stored image, or why it is not there. */
export type UploadOutcome = { image: UploadedImage } | { failed: string }

/** Why a transfer that got no answer failed, as the user is told. */
export const LOST_REASON = '网络连接失败'
const REFUSED_REASON = '服务器未接受'

/** Uploads one file; never throws. */
export async function uploadFile(file: string, options: UploadOptions = {}): Promise<UploadOutcome> {
  let body: string
  try {
    const header: Record<string, string> = session.token ? { Authorization: `Bearer ${session.token}` } : {}
    const formData = options.private ? { private: '1' } : undefined
    const res = await platform.http.upload({ url: UPLOAD_IMAGE_URL, filePath: file, name: 'file[]', header, formData, timeout: 60000 })
    body = res.data
  } catch {
    return { failed: LOST_REASON }
  }
  try {
    const envelope = JSON.parse(body) as { code: unknown; msg?: unknown; data?: Array<Partial<UploadedImage>> }
    const first = envelope.data?.[0]
    if (codeIs(envelope, 1) && first) return { image: { id: first.id ?? '', thumb: first.thumb ?? '', path: first.path ?? '' } }
    return { failed: typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : REFUSED_REASON }
  } catch {
    return { failed: REFUSED_REASON }
  }
}

/**
 * What the user is told when a batch has ended: how many pictures did not arrive and why (each
 * reason once), or null when every one did.
 */
export function failureSummary(reasons: string[]): string | null {
  if (!reasons.length) return null
  return `${reasons.length}张图片上传失败：${[...new Set(reasons)].join('；')}`
}

async function run(files: string[], handlers: UploadHandlers, options: UploadOptions): Promise<void> {
  const images: UploadedImage[] = []
  const failures: string[] = []
  platform.ui.showLoading('上传中')
  try {
    for (const file of files) {
      const outcome = await uploadFile(file, options)
      if ('failed' in outcome) {
        failures.push(outcome.failed)
        continue
      }
      images.push(outcome.image)
      handlers.success?.([...images])
    }
    handlers.complete(images)
  } finally {
    platform.ui.hideLoading()
    // One toast for the batch, once the loading indicator has gone, so nothing replaces it.
    const summary = failureSummary(failures)
    if (summary) void platform.ui.toast({ title: summary, icon: 'none', position: 'bottom', duration: 1500 })
  }
}

/**
 * Picks one photograph (album or camera, full-size or compressed) and uploads it; null when the
 * user cancelled or the uploader has told why there is none.
 */
export async function pickAndUpload(options: UploadOptions = {}): Promise<UploadedImage | null> {
  let picked
  try {
    picked = await platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
  } catch {
    return null
  }
  let image: UploadedImage | null = null
  await new UploadImg(picked.tempFilePaths.slice(0, 1), { complete: (images) => (image = images[0] ?? null) }, options).done
  return image
}
