import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { pictureSize, qrPng, readQr } from './qr'

const photo = (width: number, height: number, quality = 50) =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, quality).data)

/** A real JPEG whose frame header comes after other segments, as a camera's does. */
function withSegments(picture: Buffer): Buffer {
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x08]), Buffer.from('Exif\0\0', 'latin1')])
  return Buffer.concat([picture.subarray(0, 2), Buffer.from([0xff, 0xff]), exif, picture.subarray(2)])
}

describe('picture size from the header', () => {
  it.each([
    ['a PNG', async () => qrPng('1'), { type: 'png', width: 360, height: 360 }],
    ['a JPEG', async () => photo(30, 20), { type: 'jpeg', width: 30, height: 20 }],
    ['a JPEG with segments and fill bytes before its frame', async () => withSegments(photo(30, 20)), { type: 'jpeg', width: 30, height: 20 }],
    ['a PNG cut short', async () => (await qrPng('1')).subarray(0, 20), undefined],
    ['a JPEG cut before its frame', async () => photo(30, 20).subarray(0, 30), undefined],
    ['text', async () => Buffer.from('not a picture'), undefined],
  ])('reads %s', async (_case, make, size) => {
    expect(pictureSize(await make())).toEqual(size)
  })
})

describe('reading a QR picture', () => {
  it('reads the code while the event loop goes on turning', async () => {
    let settled = false
    const reading = readQr(await qrPng('20260101')).finally(() => (settled = true))
    let turns = 0
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve))
      turns++
    }
    expect(await reading).toBe('20260101')
    expect(turns).toBeGreaterThan(10)
  })
})
