// Decodes one picture and looks for a QR symbol in it, away from the server's event loop (see
// qr.ts, which has checked the size the header declares). Plain JavaScript: a worker thread is
// started by node without the TypeScript loader of the server or its tests.
import { parentPort } from 'node:worker_threads'
import jsQR from 'jsqr'
import pngjs from 'pngjs'
import jpeg from 'jpeg-js'

parentPort.once('message', ({ type, bytes, maxPixels }) => {
  let text = null
  try {
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const image =
      type === 'png'
        ? pngjs.PNG.sync.read(data)
        : jpeg.decode(data, { useTArray: true, maxResolutionInMP: maxPixels / 1e6, formatAsRGBA: true })
    if (image.width * image.height <= maxPixels) {
      const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.width * image.height * 4)
      text = jsQR(pixels, image.width, image.height)?.data ?? null
    }
  } catch {
    // Not a picture we can read: no text.
  }
  parentPort.postMessage({ text })
})
