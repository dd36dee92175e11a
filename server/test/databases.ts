/**
 * Databases for tests against the throw-away servers (scripts/test-services.mjs). Each test file
 * gets databases of its own, so files run in parallel without seeing each other's rows.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export const testDatabaseUrl = process.env.TEST_DATABASE_URL
export const testRedisUrl = process.env.TEST_REDIS_URL

/** A new empty PostgreSQL database; answers its address and a function that drops it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set')
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: testDatabaseUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: testDatabaseUrl })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}
