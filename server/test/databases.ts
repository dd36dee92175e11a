/**
 * Databases for tests against the throw-away servers (scripts/test-services.mjs). Each test app
 * gets a database of its own, copied from a migrated template, so files run in parallel without
 * seeing each other's rows.
 */
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { pgDatabase, type Db } from '../db/database'
import { migrate, readMigrations } from '../db/migrate'
import { runSeeds } from '../db/seed/index'
import type { Settings } from '../settings'

export const testDatabaseUrl = process.env.TEST_DATABASE_URL
export const testRedisUrl = process.env.TEST_REDIS_URL
/** Set by the test project that runs the stand-in's tests on PostgreSQL. */
export const onPostgres = process.env.TEST_DIALECT === 'postgres'

// Any constant: one process at a time makes a template or copies one.
const TEMPLATE_LOCK = 74_202

const addressOf = (name: string) => {
  const url = new URL(testDatabaseUrl!)
  url.pathname = `/${name}`
  return url.toString()
}

async function asAdmin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set')
  const c = new pg.Client({ connectionString: testDatabaseUrl })
  await c.connect()
  try {
    return await work(c)
  } finally {
    await c.end()
  }
}

const dropper = (name: string) => () => asAdmin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)))

/** A new empty PostgreSQL database; answers its address and a function that drops it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}`))
  return { url: addressOf(name), drop: dropper(name) }
}

/**
 * A new database with the schema (and the demo data when `seeded`), copied from a template made
 * once per set of migrations: migrating afresh for every test app would take most of the run.
 */
export async function migratedPgDatabase(settings: Settings, seeded: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const version = createHash('sha1').update(JSON.stringify(readMigrations())).digest('hex').slice(0, 10)
  const template = `tpl_${version}_${seeded ? 'seeded' : 'bare'}`
  const name = `t_${randomBytes(6).toString('hex')}`
  await asAdmin(async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
    try {
      const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])
      if (!found.rowCount) {
        await c.query(`DROP DATABASE IF EXISTS ${template}_new WITH (FORCE)`)
        await c.query(`CREATE DATABASE ${template}_new`)
        const db = pgDatabase(addressOf(`${template}_new`), { max: 2 })
        try {
          await migrate(db)
          if (seeded) await runSeeds(db, settings)
        } finally {
          await db.close()
        }
        await c.query(`ALTER DATABASE ${template}_new RENAME TO ${template}`)
      }
      await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
    }
  })
  return { url: addressOf(name), drop: dropper(name) }
}

/**
 * Makes the database refuse rows inserted into `table` (those matching `when`, a condition on
 * NEW), as a full disk or a broken constraint would; answers how to lift it.
 */
export async function refuseInserts(db: Db, table: string, message: string, when?: string): Promise<() => Promise<void>> {
  const name = `refuse_${table}`
  if (db.dialect === 'postgres') {
    await db.exec(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
      CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''} EXECUTE FUNCTION ${name}()`)
    return () => db.exec(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`)
  }
  await db.exec(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} ${when ? `WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
  return () => db.exec(`DROP TRIGGER ${name}`)
}
