/**
 * A number that changes with every write to the platform's data, by this process or (with Redis)
 * any other: what is built from the data, such as a kept answer, stays good while it stays the same.
 *
 * This process's own writes are counted by its database handle as they happen. Another process's
 * reach this one through the shared bus once they are committed; the writer waits for the bus to
 * take the news before it answers, so whoever it answered finds every process past the old data.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { SharedState } from './shared-state'

const CHANNEL = 'data-written'

export function dataVersion(db: Db, shared: SharedState): () => number {
  if (shared.kind !== 'redis') return () => db.writeCount()
  const self = randomBytes(8).toString('hex')
  let others = 0
  shared.bus.subscribe(CHANNEL, (from) => {
    if (from !== self) others++
  })
  db.watchWrites(() => shared.bus.publish(CHANNEL, self))
  return () => db.writeCount() + others
}
