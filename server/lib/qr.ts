/** QR pictures: drawn as PNG for the pickup code, and read back from a photo or a screenshot. */
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { fileTypeFromBuffer } from 'file-type'

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}

/** Photos larger than this are refused rather than decoded into memory. */
const MAX_PIXELS = 4096 * 4096

/** The text of the first QR symbol in a PNG or JPEG picture; undefined when none can be read. */
export async function readQr(bytes: Buffer): Promise<string | undefined> {
  const type = await fileTypeFromBuffer(bytes)
  let image: { width: number; height: number; data: Uint8Array | Buffer }
  try {
    if (type?.mime === 'image/png') image = PNG.sync.read(bytes)
    else if (type?.mime === 'image/jpeg') image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1e6, formatAsRGBA: true })
    else return undefined
  } catch {
    return undefined
  }
  if (image.width * image.height > MAX_PIXELS) return undefined
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.width * image.height * 4)
  return jsQR(pixels, image.width, image.height)?.data
}
