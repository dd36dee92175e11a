/*
 * Exercises the asynchronous database adapter against real databases: an in-memory SQLite, and
 * PostgreSQL when a test address is set. A shared suite runs once per dialect, and its tests each
 * open and migrate a database of their own, usually seeding one user whose balance is the sum of
 * wallet ledger rows. Debits against that balance then show what transactions commit, undo or
 * refuse. Promises resolved by hand fix the order in which concurrent work proceeds. Separate
 * suites cover PostgreSQL's own behaviour and the parsing of the table a write names.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { pgDatabase, sqliteDatabase, type Database, writtenTable } from './database'
import { migrate, readMigrations } from './migrate'
import { freshPgDatabase, testDatabaseUrl } from '../test/databases'

const cleanups: (() => Promise<void>)[] = []

/**
 * Promise executors run synchronously, so resolve is already assigned when this returns, which is
 * what the definite assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}
afterAll(async () => {
  // Runs in reverse of registration, one at a time: a PostgreSQL pool, pushed after its drop, is
  // closed before its database is dropped.
  for (const c of cleanups.reverse()) await c()
})

async function sqlite(): Promise<Database> {
  const database = sqliteDatabase(openDatabase(':memory:'))
  cleanups.push(() => database.close())
  return database
}

async function postgres(): Promise<Database> {
  const { url, drop } = await freshPgDatabase()
  // The concurrency test holds 20 transactions open at once, each on its own connection. With the
  // adapter's default of 10, the barrier there would never be reached.
  const database = pgDatabase(url, { max: 30 })
  cleanups.push(drop, () => database.close())
  return database
}

const DIALECTS = [
  { dialect: 'sqlite', open: sqlite },
  ...(testDatabaseUrl ? [{ dialect: 'postgres', open: postgres }] : []),
]
if (!testDatabaseUrl) console.warn('TEST_DATABASE_URL not set: the database adapter is tested on SQLite only')

/** Tables and their columns, as the dialect's catalogue lists them. */
async function schema(database: Database): Promise<Record<string, string[]>> {
  const rows =
    database.dialect === 'sqlite'
      ? await database.query<{ t: string; c: string }>(
          // Full-text tables and their shadow tables are per dialect.
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
             AND NOT EXISTS (SELECT 1 FROM sqlite_master v WHERE v.type = 'table' AND v.sql LIKE 'CREATE VIRTUAL TABLE%'
                             AND (m.name = v.name OR m.name LIKE v.name || '!_%' ESCAPE '!'))`,
        )
      : await database.query<{ t: string; c: string }>(
          'SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()',
        )
  const out: Record<string, string[]> = {}
  for (const r of rows) (out[r.t] ??= []).push(r.c)
  // Sorting removes differences in column order, so the comparison between dialects depends on
  // names alone.
  for (const t of Object.values(out)) t.sort()
  return out
}

async function withUser(database: Database, balanceCents: number): Promise<number> {
  const { lastId } = await database.run("INSERT INTO users (mobile, created_at, updated_at) VALUES ('13800000000', 0, 0)")
  // A zero balance adds no ledger row; balance() still reads 0 then, through its COALESCE.
  if (balanceCents) {
    await database.run("INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, created_at) VALUES (?, ?, 'grant', '赠送', 0)", [lastId!, balanceCents])
  }
  return lastId!
}

const balance = async (database: Database, userId: number) =>
  (await database.one<{ b: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS b FROM wallet_ledger WHERE user_id = ?', [userId]))!.b

/**
 * Takes a positive amount and stores it negated, so debiting 10 adds a row of -10.
 */
const debit = (database: Database, userId: number, cents: number) =>
  database.run("INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, created_at) VALUES (@user, @cents, 'withdraw', '提现', 0)", {
    user: userId,
    cents: -cents,
  })

describe.each(DIALECTS)('on $dialect', ({ open }) => {
  it('applies every migration once', async () => {
    const database = await open()
    const all = readMigrations()
    expect(await migrate(database)).toEqual(all.map((m) => m.version))
    // A second run finds nothing left to apply and so answers an empty list.
    expect(await migrate(database)).toEqual([])
  })

  it('answers changes and the new id, with ? and @name parameters and INSERT OR IGNORE', async () => {
    const database = await open()
    await migrate(database)
    const userId = await withUser(database, 0)
    expect(userId).toBeGreaterThan(0)
    const shop = await database.run("INSERT INTO shops (kind, name, created_at) VALUES ('factory', ?, 0)", ['店'])
    expect(shop).toEqual({ changes: 1, lastId: expect.any(Number) })
    const fav = 'INSERT OR IGNORE INTO favourite_shops (user_id, shop_id, created_at) VALUES (@u, @s, 0)'
    expect((await database.run(fav, { u: userId, s: shop.lastId! })).changes).toBe(1)
    // The repeated pair is ignored rather than raised as an error, which shows as zero changes.
    expect((await database.run(fav, { u: userId, s: shop.lastId! })).changes).toBe(0)
    expect(await database.run('UPDATE shops SET score = 4 WHERE id = ?', [shop.lastId!])).toMatchObject({ changes: 1 })
    // Integers, counts and comparisons read as numbers on both.
    expect(await database.one('SELECT COUNT(*) AS n, SUM(score) AS s, MAX(score) = 4 AS four FROM shops')).toEqual({ n: 1, s: 4, four: 1 })
  })

  it('undoes a failing transaction whole, and a failing nested one alone', async () => {
    const database = await open()
    await migrate(database)
    const userId = await withUser(database, 100)
    await expect(
      database.transaction(async () => {
        await debit(database, userId, 10)
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    await database.transaction(async () => {
      await debit(database, userId, 20)
      // The refused debit of 500 rolls back only its savepoint. Catching the error here lets the
      // outer transaction commit its 20, leaving 100 - 20 = 80.
      await database.transaction(() => debit(database, userId, 500)).catch(() => {})
    })
    expect(await balance(database, userId)).toBe(80)
  })

  it('refuses a statement a transaction left running once it has ended, rather than run it outside', async () => {
    const database = await open()
    await migrate(database)
    const userId = await withUser(database, 100)
    let late!: Promise<unknown>
    await database.transaction(async () => {
      late = (async () => {
        // The pause outlasts the transaction, yet this code still carries its async context. The
        // adapter finds that scope closed with no open parent and throws.
        await new Promise((r) => setTimeout(r, 20))
        await debit(database, userId, 10)
      })()
    })
    await expect(late).rejects.toThrow('already ended')
    expect(await balance(database, userId)).toBe(100)
  })

  it('keeps the balance from going below zero under concurrent debits, unseen until committed', async () => {
    const database = await open()
    await migrate(database)
    const userId = await withUser(database, 100)
    // On PostgreSQL every transaction has begun before any debits, so none has seen another's
    // rows when it checks the balance; SQLite's transactions run one after another anyway.
    const all = database.dialect === 'postgres' ? 20 : 1
    const everyoneIn = deferred()
    let arrived = 0
    const pays = Array.from({ length: 20 }, () =>
      database.transaction(async () => {
        await database.one('SELECT 1 AS one')
        // On SQLite the first transaction must open the barrier alone, since the others cannot
        // begin until it ends; waiting for 20 would hang.
        if (++arrived === all) everyoneIn.resolve()
        await everyoneIn.promise
        await debit(database, userId, 10)
        await debit(database, userId, 5)
      }),
    )
    const results = await Promise.allSettled(pays)
    // Each payment takes 10 + 5 = 15, so six use 90 of the 100. A seventh can debit 10, but its 5
    // would go below zero, and undoing both leaves 10.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(6)
    expect(await balance(database, userId)).toBe(10)
  })

  it('shows a reader outside a transaction nothing of it that is later undone', async () => {
    const database = await open()
    await migrate(database)
    const userId = await withUser(database, 100)
    const debited = deferred()
    // Started outside the transaction, so its read does not join it. SQLite makes the read wait
    // for the rollback; PostgreSQL reads on another connection, where the uncommitted debit is
    // invisible.
    const seen = (async () => {
      await debited.promise
      return balance(database, userId)
    })()
    await database
      .transaction(async () => {
        await debit(database, userId, 10)
        debited.resolve()
        await database.one('SELECT 1 AS one')
        throw new Error('undone')
      })
      .catch(() => {})
    expect(await seen).toBe(100)
  })
})

describe.skipIf(!testDatabaseUrl)('on PostgreSQL only', () => {
  it('makes the same tables and columns as SQLite', async () => {
    const [lite, pg] = await Promise.all([sqlite(), postgres()])
    await Promise.all([migrate(lite), migrate(pg)])
    expect(await schema(pg)).toEqual(await schema(lite))
  })

  it('runs a transaction again after a serialisation failure', async () => {
    const database = await postgres()
    await database.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)')
    // Both read before either writes: serialisable isolation refuses the second to commit.
    let arrived = 0
    let bothRead!: () => void
    const barrier = new Promise<void>((r) => (bothRead = r))
    const bump = (retries: number) =>
      database.transaction(
        async () => {
          const { n } = (await database.one<{ n: number }>('SELECT n FROM counter'))!
          if (++arrived === 2) bothRead()
          await barrier
          await database.run('UPDATE counter SET n = ?', [n + 1])
        },
        { isolation: 'serializable', retries },
      )
    const once = await Promise.allSettled([bump(0), bump(0)])
    // Either transaction may lose, hence the sort. With no retries allowed, the loser's
    // serialisation error reaches the caller.
    expect(once.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(once.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: '40001' } })
    await database.run('UPDATE counter SET n = 0')
    arrived = 0
    await Promise.all([bump(3), bump(3)])
    // A lost update would leave 1; running the loser again makes it read the committed 1 and write
    // 2.
    expect(await database.one('SELECT n FROM counter')).toEqual({ n: 2 })
  })
})

describe('the table a write names', () => {
  // Covers a skipped OR clause, leading spaces, a quoted name lowered in case, and a WITH prefix
  // that the pattern does not match, giving the wildcard.
  it.each([
    ['INSERT INTO goods (name) VALUES (?)', 'goods'],
    ['INSERT OR IGNORE INTO favourites (a) VALUES (?)', 'favourites'],
    ['  UPDATE "Goods" SET sales = sales + 1', 'goods'],
    ['DELETE FROM banners WHERE id = ?', 'banners'],
    ['WITH t AS (SELECT 1) UPDATE goods SET x = 1', '*'],
  ])('%s', (sql, table) => expect(writtenTable(sql)).toBe(table))
})
