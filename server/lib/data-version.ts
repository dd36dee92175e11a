/**
 * A number that changes whenever the tables it watches change, by this process or (with Redis)
 * any other: what is built from those tables, such as a kept answer, stays good while it stays
 * the same.
 *
 * It moves once a write is committed, never before: an answer made meanwhile from the data as it
 * was is kept under the number it read first, and so not served after. Another process's writes
 * reach this one through the shared bus; the writer does not answer until every process says it
 * heard the news, so whoever it answered finds every process past the old data.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { SharedState } from './shared-state'

const CHANNEL = 'data-written'

export function dataVersion(db: Db, shared: SharedState, watched: readonly string[]): () => number {
  const tables = new Set(watched)
  const self = randomBytes(8).toString('hex')
  let version = 0
  const redis = shared.kind === 'redis'
  if (redis) {
    shared.bus.subscribe(CHANNEL, (from) => {
      if (from !== self) version++
    })
  }
  db.watchWrites(async (written) => {
    if (![...written].some((t) => t === '*' || tables.has(t))) return
    version++
    if (redis) await shared.bus.publish(CHANNEL, self, { heard: true })
  })
  return () => version
}
