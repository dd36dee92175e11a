/**
 * Answers of public lists, kept while the database stays unchanged: the same goods page is asked
 * for by every phone that opens the app, and building it (two queries, the JSON, the compression)
 * costs several times what sending it does. Any write through the app's connection (the only
 * writer of its database) makes every kept answer stale, so an answer is never older than the data.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope'

/** Answers below this size leave as they are, as with the compression of other answers. */
const COMPRESS_FROM = 1024

interface Kept {
  version: number
  json: Buffer
  /** Deliveries so far. */
  uses: number
  br?: Buffer
  /** The quality `br` was made at. */
  brQuality?: number
  gzip?: Buffer
}

/** Brotli for an answer's first delivery, cheap as for any answer made per request. */
const FIRST_QUALITY = 4
/** Brotli for an answer asked for again: made once, then sent to every later request. */
const KEPT_QUALITY = 9

export interface AnswerCache {
  /** Sends the answer for `key`, made by `make` unless a current one is kept. */
  send(req: FastifyRequest, reply: FastifyReply, key: string, make: () => Promise<Envelope>): Promise<FastifyReply>
  /**
   * Sends the kept answer to a request whose fields arrived exactly as those of an earlier request
   * that led to it, before they are checked again: the same fields pass the same checks and come
   * to the same answer. False when there is none, and the request goes the usual way.
   */
  early(req: FastifyRequest, reply: FastifyReply): boolean
}

/** `version`: what a committed write to the answers' sources changes (app.dataVersion). */
export function answerCache(version: () => number, max = 500): AnswerCache {
  const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() })
  const kept = new Map<string, Kept>()
  // The fields of a request as they arrived, before any check, and the answer they led to.
  const byFields = new Map<string, Kept>()
  const fieldsOf = new WeakMap<FastifyRequest, string>()

  function remember<K>(map: Map<K, Kept>, key: K, e: Kept): void {
    map.delete(key)
    if (map.size >= max) map.delete(map.keys().next().value!)
    map.set(key, e)
  }

  async function entry(key: string, make: () => Promise<Envelope>): Promise<Kept> {
    // Read before the answer is made: a write meanwhile leaves it kept under the older version.
    const now = version()
    const found = kept.get(key)
    if (found && found.version === now) return found
    const fresh: Kept = { version: now, json: Buffer.from(JSON.stringify(await make())), uses: 0 }
    remember(kept, key, fresh)
    return fresh
  }

  function deliver(req: FastifyRequest, reply: FastifyReply, e: Kept): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = e.json.length >= COMPRESS_FROM ? negotiator.negotiate(req.headers['accept-encoding'] ?? '') : null
    e.uses++
    // Most answers of a list that varies by page, order and words are asked for once: they get
    // the quality of any other answer. One asked for again is worth the higher quality, made once.
    if (encoding === 'br') {
      const quality = e.uses > 1 ? KEPT_QUALITY : FIRST_QUALITY
      if (!e.br || (e.brQuality ?? 0) < quality) {
        e.br = brotliCompressSync(e.json, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } })
        e.brQuality = quality
      }
      return reply.header('content-encoding', 'br').send(e.br)
    }
    if (encoding === 'gzip') {
      e.gzip ??= gzipSync(e.json)
      return reply.header('content-encoding', 'gzip').send(e.gzip)
    }
    return reply.send(e.json)
  }

  return {
    async send(req, reply, key, make) {
      const e = await entry(key, make)
      const fields = fieldsOf.get(req)
      if (fields !== undefined) remember(byFields, fields, e)
      return deliver(req, reply, e)
    },
    early(req, reply) {
      const fields = JSON.stringify(req.method === 'GET' ? req.query : (req.body ?? null))
      const e = byFields.get(fields)
      if (e && e.version === version()) {
        deliver(req, reply, e)
        return true
      }
      fieldsOf.set(req, fields)
      return false
    },
  }
}
