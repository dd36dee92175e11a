/** Scaling a picked photo down before it is uploaded. */
import { loadImage } from './load-image'

const MAX_SIDE = 1280
const JPEG_QUALITY = 0.8

/** The size that fits `max` on the long side, keeping the aspect; never enlarges. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** Scales a photo down to MAX_SIDE as JPEG; gives the original back when the browser cannot. */
export async function compress(file: File): Promise<Blob> {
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
