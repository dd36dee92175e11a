/** Image picker on a file input and Vant's image preview; compression and the preview are fetched on first use. */
import type { ChooseImageOptions, MediaService } from './types'
import { registerFile } from './files'
import { lazy, loadOverlays } from './lazy'

// Only a picture asked for compressed needs the scaling code.
const loadCompress = lazy(() => import('./compress'))

/** Opens the file chooser; resolves the chosen files, rejects when the user picks nothing. */
function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const count = Math.max(1, options.count ?? 9)
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    // Some mobile browsers only open a chooser for an input that is in the document.
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage:fail cancel'))
    })
    input.click()
  })
}

export function createMedia(): MediaService {
  return {
    async chooseImage(options = {}) {
      const files = await pickFiles(options)
      const sizes = options.sizeType
      const shrink = sizes?.length === 1 && sizes[0] === 'compressed'
      const blobs = shrink ? await loadCompress().then(({ compress }) => Promise.all(files.map(compress)), () => files) : files
      return { tempFilePaths: blobs.map(registerFile) }
    },
    previewImage(urls, current) {
      if (!urls.length) return
      const start = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
      void loadOverlays().then(({ showImagePreview }) =>
        showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(start, 0), urls.length - 1),
          closeable: true,
        }),
      )
    },
  }
}
