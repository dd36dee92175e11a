/**
 * Script and style files of a folder (the console's, the simulated pages'), read once at start
 * and served from memory with their type; a page's content policy admits them as its own origin's.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'

export interface AssetFile {
  body: Buffer
  type: string
}

const TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' }

/** The folder's .js and .css files by name; other files (page templates) are not served. */
export function assetFiles(dir: string): Map<string, AssetFile> {
  const files = new Map<string, AssetFile>()
  for (const name of readdirSync(dir)) {
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)]
    if (type) files.set(name, { body: readFileSync(join(dir, name)), type })
  }
  return files
}

/** Revalidated on every load, so an edited file is taken at once; unknown names are not found. */
export function sendAsset(reply: FastifyReply, asset: AssetFile | undefined): FastifyReply {
  if (!asset) return reply.code(404).type('text/plain').send('not found')
  return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').type(asset.type).send(asset.body)
}
