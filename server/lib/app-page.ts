/**
 * The app's page (index.html) from memory: every start of the app asks for it, so it is not
 * looked up, opened and streamed from disk each time. It is read again when a new build has
 * replaced the file, and sent in the encoding the client prefers among the build's copies.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip' | 'identity'

interface Variant {
  body: Buffer
  etag: string
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz', identity: '' }

export function appPage(staticDir: string) {
  const file = join(staticDir, 'index.html')
  const negotiator = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'], cache: new Map() })
  let stamp = -1
  let checked = 0
  let variants = new Map<Encoding, Variant>()

  function load(): void {
    // A new build is noticed within a second; looking at the file on every request costs more
    // than sending it.
    const now = Date.now()
    if (now - checked < 1000 && stamp !== -1) return
    checked = now
    const mtime = statSync(file).mtimeMs
    if (mtime === stamp) return
    const next = new Map<Encoding, Variant>()
    for (const enc of Object.keys(SUFFIX) as Encoding[]) {
      const path = file + SUFFIX[enc]
      if (!existsSync(path)) continue
      const body = readFileSync(path)
      next.set(enc, { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` })
    }
    variants = next
    stamp = mtime
  }

  return function send(req: FastifyRequest, reply: FastifyReply) {
    load()
    const asked = negotiator.negotiate(req.headers['accept-encoding'] ?? 'identity') as Encoding | null
    const encoding = asked && variants.has(asked) ? asked : 'identity'
    const page = variants.get(encoding)!
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // Revalidated on every start, so a new build reaches the app at once.
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', page.etag)
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send()
    return reply.send(page.body)
  }
}
