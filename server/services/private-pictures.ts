/**
 * Pictures only their owner may see, such as a receiving code. They are copied out of the public
 * uploads into a folder the upload server refuses to serve (a dot folder), and shown through
 * addresses signed for the owner that run out after a few minutes: an `<img>` cannot send the
 * sign-in token, so the signature stands in for it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { UPLOADS_PREFIX } from './uploads'

export const PRIVATE_PREFIX = '/private/pictures/'
const LINK_SECONDS = 10 * 60
const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface PrivatePictures {
  /** Copies the user's public upload at `publicPath` into the private folder; answers the new file name. */
  adopt(publicPath: string): string
  read(file: string): Buffer | undefined
  remove(file: string): void
  /** An address of `file` that works for `ttl` seconds from `now`. */
  link(file: string, now: number): string
  /** The file a link names, when its signature holds and it has not run out. */
  verify(file: string, exp: string, sig: string, now: number): boolean
}

export function privatePictures(uploadDir: string, key: Buffer = randomBytes(32)): PrivatePictures {
  const root = resolve(uploadDir)
  const dir = join(root, '.private')
  const sign = (file: string, exp: number) => createHmac('sha256', key).update(`${file}\n${exp}`).digest('hex')

  return {
    adopt(publicPath) {
      const relative = publicPath.slice(UPLOADS_PREFIX.length)
      const ext = /\.(png|jpg|gif|webp)$/.exec(relative)?.[1]
      const source = resolve(root, relative)
      if (!publicPath.startsWith(UPLOADS_PREFIX) || !ext || !source.startsWith(root + '/')) throw new Error('not an upload')
      mkdirSync(dir, { recursive: true })
      const file = `${randomBytes(16).toString('hex')}.${ext}`
      copyFileSync(source, join(dir, file))
      return file
    },
    read(file) {
      if (!FILE_NAME.test(file)) return undefined
      try {
        return readFileSync(join(dir, file))
      } catch {
        return undefined
      }
    },
    remove(file) {
      if (FILE_NAME.test(file)) rmSync(join(dir, file), { force: true })
    },
    link(file, now) {
      const exp = now + LINK_SECONDS
      return `${PRIVATE_PREFIX}${file}?exp=${exp}&sig=${sign(file, exp)}`
    },
    verify(file, exp, sig, now) {
      if (!FILE_NAME.test(file) || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return false
      if (Number(exp) <= now) return false
      return timingSafeEqual(Buffer.from(sign(file, Number(exp)), 'hex'), Buffer.from(sig, 'hex'))
    },
  }
}
