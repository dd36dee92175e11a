/**
 * Stores uploaded images. The kind is judged by the bytes, never by the client's name or declared
 * type, and the stored name is ours, so a client can neither plant a page nor pick a path.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import type { Db } from '../db/database'
import { imagesRepo } from '../repos/images'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { PRIVATE_FOLDER } from './private-media'
import { perDb } from '../lib/per-db'

const images = perDb(imagesRepo)

export const UPLOADS_PREFIX = '/uploads/'

const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

export interface StoredImage {
  id: number
  thumb: string
  path: string
}

export function describeSize(bytes: number): string {
  const mib = 1024 * 1024
  if (bytes >= mib && bytes % mib === 0) return `${bytes / mib}MB`
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)}KB`
  return `${bytes}B`
}

/** A private picture's `path` is its file below the private folder, not an address. */
export const PRIVATE_PATH_PREFIX = 'private:'

export interface SavedPicture {
  path: string
  file: string
  mime: string
}

/** Checks that the bytes are a picture by their content and writes them under a generated name. */
export async function savePicture(uploadDir: string, bytes: Buffer, now = nowSeconds(), options: { private?: boolean } = {}): Promise<SavedPicture> {
  const type = await fileTypeFromBuffer(bytes)
  const ext = type ? IMAGE_TYPES[type.mime] : undefined
  if (!type || !ext) throw new Refusal('只能上传图片')

  const d = new Date(now * 1000)
  const folder = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const dir = options.private ? join(uploadDir, PRIVATE_FOLDER, folder) : join(uploadDir, folder)
  const file = join(dir, name)
  const path = options.private ? `${PRIVATE_PATH_PREFIX}${folder}/${name}` : `${UPLOADS_PREFIX}${folder}/${name}`
  mkdirSync(dir, { recursive: true })
  writeFileSync(file, bytes, { flag: 'wx' })
  return { path, file, mime: type.mime }
}

export async function storeImage(
  db: Db,
  uploadDir: string,
  userId: number,
  bytes: Buffer,
  now = nowSeconds(),
  options: { private?: boolean } = {},
): Promise<StoredImage> {
  const { path, file, mime } = await savePicture(uploadDir, bytes, now, options)
  try {
    // The original stands in as its own thumbnail.
    const id = await images(db).create({ userId, path, thumb: path, mime, size: bytes.length, createdAt: now, private: options.private })
    return { id, thumb: path, path }
  } catch (err) {
    rmSync(file, { force: true })
    throw err
  }
}
