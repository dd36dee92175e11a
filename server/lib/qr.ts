/**
 * QR pictures: drawn as PNG for the pickup code, and read back from a photo or a screenshot.
 *
 * Reading is kept off the event loop: the size is taken from the file's header, a picture above
 * `QR_MAX_PIXELS` is never decoded, and decoding and the search for the symbol run in a worker
 * thread (a 12 MP photo takes seconds), a few at a time.
 */
import { Worker } from 'node:worker_threads'
import QRCode from 'qrcode'

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}

/** Pictures larger than this are refused rather than decoded into memory (4 bytes a pixel). */
export const QR_MAX_PIXELS = 4096 * 4096
/** Pictures read at once; the rest wait their turn. */
const READERS = 2
/** A reading that takes longer is given up. */
const READ_LIMIT_MS = 20_000

export interface PictureSize {
  type: 'png' | 'jpeg'
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Start-of-frame markers of every JPEG coding (not DHT C4, JPG C8 or DAC CC). */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** The type and dimensions a PNG or JPEG file declares, read from its header without decoding. */
export function pictureSize(bytes: Buffer): PictureSize | undefined {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return sized('png', bytes.readUInt32BE(16), bytes.readUInt32BE(20))
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  // Segments follow one another, each with its length, up to the frame header that holds the size.
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // no length
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined // image data before any frame header
    if (isStartOfFrame(marker)) return at + 9 <= bytes.length ? sized('jpeg', bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)) : undefined
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

function sized(type: PictureSize['type'], width: number, height: number): PictureSize | undefined {
  return width > 0 && height > 0 ? { type, width, height } : undefined
}

export const tooLargeToRead = (size: PictureSize): boolean => size.width * size.height > QR_MAX_PIXELS

let reading = 0
const waiting: (() => void)[] = []

async function turn<T>(job: () => Promise<T>): Promise<T> {
  if (reading >= READERS) await new Promise<void>((resolve) => waiting.push(resolve))
  reading++
  try {
    return await job()
  } finally {
    reading--
    waiting.shift()?.()
  }
}

function inWorker(bytes: Buffer, size: PictureSize): Promise<string | undefined> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./qr-worker.mjs', import.meta.url))
    let settled = false
    const done = (text: string | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(limit)
      resolve(text)
      void worker.terminate()
    }
    const limit = setTimeout(() => done(undefined), READ_LIMIT_MS)
    worker.once('message', (m: { text: string | null }) => done(m.text ?? undefined))
    worker.once('error', () => done(undefined))
    worker.once('exit', () => done(undefined))
    const copy = Uint8Array.from(bytes)
    worker.postMessage({ type: size.type, bytes: copy, maxPixels: QR_MAX_PIXELS }, [copy.buffer])
  })
}

/** The text of the first QR symbol in a PNG or JPEG picture; undefined when none can be read. */
export async function readQr(bytes: Buffer): Promise<string | undefined> {
  const size = pictureSize(bytes)
  if (!size || tooLargeToRead(size)) return undefined
  return turn(() => inWorker(bytes, size))
}
