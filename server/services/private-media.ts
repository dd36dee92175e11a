/**
 * Private pictures (identity cards, application papers, withdrawal receiving codes): stored apart
 * from the public uploads and served only at signed addresses that expire. Whoever may see a
 * picture (its owner, staff) is handed such an address by the endpoint or console page that shows
 * it; the address itself is the credential, as an <img> cannot send the sign-in token.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ImageRow } from '../repos/images'
import { nowSeconds } from '../lib/clock'

export const PRIVATE_PREFIX = '/private-media/'
/** Folder below UPLOAD_DIR; the public /uploads/ route refuses it. */
export const PRIVATE_FOLDER = '.private'
/** How long a handed-out address works. */
export const PRIVATE_URL_TTL = 60 * 60

// The MEDIA_SIGNING_KEY setting, shared by every process (main.ts fills it in); an instance built
// without one (tests) gets its own, keyed by its database, which every plugin shares.
const keys = new WeakMap<object, Buffer>()

function keyOf(app: FastifyInstance): Buffer {
  let key = keys.get(app.db)
  if (!key) {
    const set = app.settings.mediaSigningKey
    keys.set(app.db, (key = set ? Buffer.from(set, 'hex') : randomBytes(32)))
  }
  return key
}

function signature(app: FastifyInstance, imageId: number, expires: number): string {
  return createHmac('sha256', keyOf(app)).update(`${imageId}.${expires}`).digest('base64url')
}

/** The stored `path` of a private picture names its file below the private folder. */
export function privateFile(uploadDir: string, image: Pick<ImageRow, 'path'>): string {
  return join(uploadDir, PRIVATE_FOLDER, image.path.replace(/^private:/, ''))
}

/** A signed address of the picture, below our origin (pass the origin for an absolute one). */
export function privateImageUrl(app: FastifyInstance, imageId: number, origin = '', now = nowSeconds()): string {
  const expires = now + PRIVATE_URL_TTL
  return `${origin}${PRIVATE_PREFIX}${imageId}?e=${expires}&s=${signature(app, imageId, expires)}`
}

export function verifyPrivateUrl(app: FastifyInstance, imageId: number, expires: number, sig: string, now = nowSeconds()): boolean {
  if (!Number.isSafeInteger(expires) || expires < now) return false
  const expected = Buffer.from(signature(app, imageId, expires))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const PRIVATE_ADDRESS = new RegExp(`^(?:https?://[^/?#]+)?${PRIVATE_PREFIX}([1-9]\\d{0,14})(?:\\?[^#]*)?$`)

/**
 * The picture a private-media address names, with or without our origin. The signature is not
 * needed here: the owner check decides, and an address the app was shown may have run out.
 */
export function privateImageIdOf(address: string): number | null {
  const m = PRIVATE_ADDRESS.exec(address.trim())
  return m ? Number(m[1]) : null
}
