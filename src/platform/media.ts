/** Image picker on a file input (with optional compression) and Vant's image preview. */
import { showImagePreview } from 'vant'
import type { ChooseImageOptions, MediaService } from './types'
import { registerFile } from './files'

const MAX_SIDE = 1280
const JPEG_QUALITY = 0.8

/** The size that fits `max` on the long side, keeping the aspect; never enlarges. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image not decodable'))
    }
    img.src = url
  })
}

/** Scales a photo down to MAX_SIDE as JPEG; gives the original back when the browser cannot. */
async function compress(file: File): Promise<Blob> {
  try {
    const img = await loadImage(file)
    const size = fitWithin(img.naturalWidth, img.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(img, 0, 0, size.width, size.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!out) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([out], name, { type: 'image/jpeg' })
  } catch {
    return file
  }
}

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
      const blobs = shrink ? await Promise.all(files.map(compress)) : files
      return { tempFilePaths: blobs.map(registerFile) }
    },
    previewImage(urls, current) {
      if (!urls.length) return
      const start = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
      showImagePreview({
        images: urls,
        startPosition: Math.min(Math.max(start, 0), urls.length - 1),
        closeable: true,
      })
    },
  }
}
