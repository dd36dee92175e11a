/**
 * The picture grid of the refund request and the review: chosen pictures uploaded one after
 * another, each answer judged on its own, and the ids kept beside the paths for the submit.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { UPLOAD_IMAGE_URL } from '@/core/config'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { session } from '@/core/session'
import { MAX_PICTURES, roomFor } from './after-sale-form'

export function usePictures(options: { keepFirstTwo: boolean }) {
  const state = reactive({
    gallery_images: [] as string[],
    photoId: [] as Array<number | string>,
    imageLength: MAX_PICTURES,
    length: 0,
  })

  // A transfer that fails or an answer that is not JSON is handled in here and not thrown, so the
  // loop in add moves on to the next file.
  async function uploadOne(file: string): Promise<void> {
    let body: string
    try {
      const header: Record<string, string> = session.token ? { Authorization: `Bearer ${session.token}` } : {}
      body = (await platform.http.upload({ url: UPLOAD_IMAGE_URL, filePath: file, name: 'file[]', header, timeout: 60000 })).data
    } catch {
      return // a transfer that fails is skipped
    }
    try {
      const answer = JSON.parse(body) as { code: unknown; msg?: string; data?: Array<{ id: number | string; path: string }> }
      const first = answer.data?.[0]
      // A code of 1 without a first entry in data is treated as a refusal. Path and id are pushed
      // together, so one index names the same picture in both arrays, which removeAt relies on.
      if (codeIs(answer, 1) && first) {
        state.gallery_images.push(first.path)
        state.photoId.push(first.id)
      } else message.info(answer.msg)
    } catch {
      message.info()
    }
  }

  async function add(): Promise<void> {
    let files: string[]
    try {
      files = (await platform.media.chooseImage({ count: roomFor(state.gallery_images.length), sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return // cancelled
    }
    if (options.keepFirstTwo) files = files.slice(0, MAX_PICTURES)
    if (!files.length) return
    platform.ui.showLoading('上传中')
    try {
      // Each upload is awaited before the next starts, so paths and ids keep the order of the
      // chosen files; parallel uploads would append them in the order of their answers.
      for (const f of files) await uploadOne(f)
    } finally {
      platform.ui.hideLoading()
    }
    message.info('图片上传成功')
    // This is a stored copy of the count, not a computed value, so whatever changes the arrays has
    // to set it again.
    state.length = state.gallery_images.length
  }

  function removeAt(i: number): void {
    state.gallery_images.splice(i, 1)
    state.photoId.splice(i, 1)
    state.length = state.gallery_images.length
  }

  function clear(): void {
    state.gallery_images = []
    state.photoId = []
    state.length = 0
  }

  return { state, add, removeAt, clear }
}
