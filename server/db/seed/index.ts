/**
 * Demo data. Each module runs once per database: pending modules run in list order inside one
 * transaction and are recorded in `seed_runs`, so a fresh database gets all of them and an existing
 * one only those added since. Modules are deterministic: fixed times, no random values that later
 * modules or the demo rely on. Cap codes are the exception: they must not be guessable.
 */
import type { Db } from '../database'
import type { Settings } from '../../settings'
import { demoUser } from './demo-user'
import { catalogueSeed } from './catalogue'
import { accountDocuments } from './account-documents'
import { demoAddresses } from './addresses'
import { content } from './content'
import { commerceSeed } from './commerce'
import { ordersSeed } from './orders'
import { staffSeed } from './staff'
import { storeStockSeed } from './store-stock'
import { systemMessagesSeed } from './messages'
import { vehicleCatalogue } from './vehicle-catalogue'
import { lubricants } from './lubricants'
import { vehicleDocuments } from './vehicle-documents'
import { vehicleDemo } from './vehicle-demo'

export interface SeedContext {
  db: Db
  settings: Settings
  /** The fixed time every seeded row is stamped with. */
  now: number
}

export interface SeedModule {
  /** Recorded once run; never rename a module that has shipped. */
  name: string
  run(ctx: SeedContext): Promise<void>
}

/** 2026-01-01 00:00:00 UTC. */
export const SEED_TIME = 1767225600

// Later subsystems append their modules here; order matters when one builds on another's rows.
export const SEEDS: readonly SeedModule[] = [
  demoUser,
  catalogueSeed,
  accountDocuments,
  demoAddresses,
  content,
  commerceSeed,
  storeStockSeed,
  staffSeed,
  systemMessagesSeed,
  vehicleCatalogue,
  lubricants,
  vehicleDocuments,
  vehicleDemo,
  ordersSeed,
]

/** Answers the names of the modules run now. */
export async function runSeeds(db: Db, settings: Settings, seeds: readonly SeedModule[] = SEEDS): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(((await db.prepare('SELECT name FROM seed_runs').all()) as { name: string }[]).map((r) => r.name))
  const pending = seeds.filter((s) => !done.has(s.name))
  if (pending.length === 0) return []
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const ctx: SeedContext = { db, settings, now: SEED_TIME }
  await db.transaction(async () => {
    for (const seed of pending) {
      await seed.run(ctx)
      await record.run(seed.name, SEED_TIME)
    }
  })
  return pending.map((s) => s.name)
}
