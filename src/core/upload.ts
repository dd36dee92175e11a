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

async function uploadOne(file: string, options: UploadOptions): Promise<UploadedImage | 'refused' | 'lost'> {
  let body: string
  try {
    const header: Record<string, string> = session.token ? { Authorization: `Bearer ${session.token}` } : {}
    const formData = options.private ? { private: '1' } : undefined
    const res = await platform.http.upload({ url: UPLOAD_IMAGE_URL, filePath: file, name: 'file[]', header, formData, timeout: 60000 })
    body = res.data
  } catch {
    return 'lost'
  }
  try {
    const envelope = JSON.parse(body) as { code: unknown; data?: Array<Partial<UploadedImage>> }
    const first = envelope.data?.[0]
    if (codeIs(envelope, 1) && first) return { id: first.id ?? '', thumb: first.thumb ?? '', path: first.path ?? '' }
  } catch {
    // an answer that is not an envelope counts as a refusal
  }
  return 'refused'
}

async function run(files: string[], handlers: UploadHandlers, options: UploadOptions): Promise<void> {
  const images: UploadedImage[] = []
  platform.ui.showLoading('上传中')
  try {
    for (const file of files) {
      const result = await uploadOne(file, options)
      if (result === 'lost') continue
      if (result === 'refused') {
        void platform.ui.toast({ title: '图片上传失败，请重试', icon: 'none', position: 'bottom', duration: 1500 })
        continue
      }
      images.push(result)
      handlers.success?.([...images])
    }
    handlers.complete(images)
  } finally {
    platform.ui.hideLoading()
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
