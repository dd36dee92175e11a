/**
 * The picture grid of the refund request and the review: chosen pictures uploaded one after
 * another, each answer judged on its own, and the ids kept beside the paths for the submit. The
 * batch ends with one message: "图片上传成功" only when every picture arrived, else how many
 * did not and why.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { message } from '@/core/message'
import { failureSummary, uploadFile } from '@/core/upload'
import { MAX_PICTURES, roomFor } from './after-sale-form'

export function usePictures(options: { keepFirstTwo: boolean }) {
  const state = reactive({
    gallery_images: [] as string[],
    photoId: [] as Array<number | string>,
    imageLength: MAX_PICTURES,
    length: 0,
  })

  async function add(): Promise<void> {
    let files: string[]
    try {
      files = (await platform.media.chooseImage({ count: roomFor(state.gallery_images.length), sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return // cancelled
    }
    if (options.keepFirstTwo) files = files.slice(0, MAX_PICTURES)
    if (!files.length) return
    const failures: string[] = []
    platform.ui.showLoading('上传中')
    try {
      for (const f of files) {
        const outcome = await uploadFile(f)
        if ('failed' in outcome) {
          failures.push(outcome.failed)
          continue
        }
        state.gallery_images.push(outcome.image.path)
        state.photoId.push(outcome.image.id)
      }
    } finally {
      platform.ui.hideLoading()
    }
    message.info(failureSummary(failures) ?? '图片上传成功')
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
