/**
 * The app's page (index.html) from memory: every start of the app asks for it, so it is not
 * looked up, opened and streamed from disk each time. The page also names the picture the home
 * tab shows first, so the browser fetches it while the app's code is still arriving. The page is
 * made again when a new build has replaced the file or when that picture changes; any other write
 * to the database only has the picture looked up again.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from './html'

type Encoding = 'br' | 'gzip' | 'identity'

interface Variant {
  body: Buffer
  etag: string
}

export interface AppPageOptions {
  /** Address of the picture to fetch with the page, or undefined for none. */
  firstPicture?: () => Promise<string | undefined>
  /** Changes whenever what `firstPicture` reads may have changed. */
  dataStamp?: () => number
  /** The content security policy of a request, allowing the page's own inline scripts by these sources. */
  policy?: (req: FastifyRequest, scriptSources: readonly string[]) => string
}

/**
 * The page naming `picture` for its own script, which has the browser fetch it when the page
 * opens on the home tab (a deep link to another screen leaves it).
 */
export function withFirstPicture(html: string, picture: string | undefined): string {
  if (!picture) return html
  const meta = `<meta name="first-picture" content="${escapeHtml(picture)}" />`
  const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i
  return html.replace(at, (tag) => `${tag}\n    ${meta}`)
}

/** The policy sources of the page's inline scripts, by their hashes. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || !m[2]) continue
    sources.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return sources
}

export function appPage(staticDir: string, options: AppPageOptions = {}) {
  const file = join(staticDir, 'index.html')
  const negotiator = new Negotiator({ supportedValues: ['br', 'gzip', 'identity'], cache: new Map() })
  let mtime = -1
  let stamp = -1
  let checked = 0
  let built = false
  let picture: string | undefined
  let variants = new Map<Encoding, Variant>()
  let scripts: string[] = []

  function build(): void {
    built = true
    const html = withFirstPicture(readFileSync(file, 'utf8'), picture)
    scripts = inlineScriptSources(html)
    const plain = Buffer.from(html)
    const bodies: Record<Encoding, Buffer> = {
      identity: plain,
      br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(plain, { level: 9 }),
    }
    const tag = createHash('sha1').update(plain).digest('base64url')
    variants = new Map(
      (Object.keys(bodies) as Encoding[]).map((enc) => [enc, { body: bodies[enc], etag: `"${tag}-${enc}"` }]),
    )
  }

  async function current(): Promise<void> {
    const data = options.dataStamp?.() ?? 0
    // A new build is noticed within a second; looking at the file on every request costs more
    // than sending it.
    const now = Date.now()
    if (now - checked >= 1000 || mtime === -1) {
      checked = now
      const m = statSync(file).mtimeMs
      if (m !== mtime) {
        mtime = m
        built = false
      }
    }
    if (data !== stamp) {
      stamp = data
      const now = await options.firstPicture?.()
      if (now !== picture) {
        picture = now
        built = false
      }
    }
    if (!built) build()
  }

  return async function send(req: FastifyRequest, reply: FastifyReply) {
    await current()
    const encoding = (negotiator.negotiate(req.headers['accept-encoding'] ?? 'identity') as Encoding | null) ?? 'identity'
    const page = variants.get(encoding)!
    reply
      .header('content-type', 'text/html; charset=utf-8')
      // Revalidated on every start, so a new build reaches the app at once.
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', page.etag)
    if (options.policy) reply.header('content-security-policy', options.policy(req, scripts))
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send()
    return reply.send(page.body)
  }
}
