/*
 * Checks that the PostgreSQL and Redis servers named by the environment answer, and that databases
 * handed out by `freshPgDatabase` are isolated. Each suite is skipped when its address is unset.
 */
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { Redis } from 'ioredis'
import { freshPgDatabase, testDatabaseUrl, testRedisUrl } from './databases'

// The servers the test command starts answer; each file's database is its own.
describe.skipIf(!testDatabaseUrl)('throw-away PostgreSQL', () => {
  it('hands out separate databases', async () => {
    const [a, b] = await Promise.all([freshPgDatabase(), freshPgDatabase()])
    const ca = new pg.Client({ connectionString: a.url })
    const cb = new pg.Client({ connectionString: b.url })
    await Promise.all([ca.connect(), cb.connect()])
    await ca.query('CREATE TABLE only_here (x int)')
    // pg_tables lists only the connected database, so a count of 0 proves the two are separate.
    const seen = await cb.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'only_here'")
    expect(seen.rows[0].n).toBe(0)
    // Clients close first, because the forced drop would cut off open connections.
    await Promise.all([ca.end(), cb.end()])
    await Promise.all([a.drop(), b.drop()])
  })
})

describe.skipIf(!testRedisUrl)('throw-away Redis', () => {
  it('answers', async () => {
    const r = new Redis(testRedisUrl!)
    expect(await r.ping()).toBe('PONG')
    r.disconnect()
  })
})
