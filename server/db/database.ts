/**
 * The asynchronous database every repository is to speak to, over SQLite (better-sqlite3, the
 * embedded default) or PostgreSQL (a pg pool). SQL is written once, in SQLite's dialect with `?`
 * or `@name` parameters; dialect.ts turns it into PostgreSQL's.
 *
 * A transaction follows the code it runs: any call made on the database while `transaction(fn)`
 * runs fn, however deep in repositories, goes to that transaction (AsyncLocalStorage), so
 * repositories are built once over the database and need no transaction handed to them. A nested
 * `transaction` is a savepoint. fn may run more than once (PostgreSQL retries serialisation
 * failures and deadlocks): anything outside the database (a push, a reply) happens after it resolves.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { SqliteConnection } from './connection'
import { toPostgres, type PgStatement } from './dialect'

export type Dialect = 'sqlite' | 'postgres'
/** The name repositories and services know the database by. */
export type Db = Database
export type Param = string | number | bigint | null | Buffer
export type Params = readonly Param[] | Readonly<Record<string, Param>>
export type Row = Record<string, unknown>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
  /** Id of the row an INSERT made, for tables numbered by `id`; undefined otherwise. */
  lastId: number | undefined
}

export interface TransactionOptions {
  /** PostgreSQL's isolation level (SQLite's transactions are serial anyway). Default 'read committed'. */
  isolation?: 'read committed' | 'serializable'
  /** Times a transaction failing on a serialisation conflict or deadlock is run again. Default 5. */
  retries?: number
}

/** What `run` of a prepared statement answers; `lastInsertRowid` is 0 when no numbered row was made. */
export interface StatementResult {
  changes: number
  lastInsertRowid: number
}

type BindArgs<P> = P extends readonly unknown[] ? P : [P]

/**
 * One SQL text with its parameters still to come, in the shape repositories have always used:
 * positional values as arguments, or one object for `@name` parameters.
 */
export interface Statement<P = unknown[], R = unknown> {
  get(...args: BindArgs<P>): Promise<R | undefined>
  all(...args: BindArgs<P>): Promise<R[]>
  run(...args: BindArgs<P>): Promise<StatementResult>
  /** The same statement answering each row's first column alone. */
  pluck(): Statement<P, R>
}

export interface Database {
  readonly dialect: Dialect
  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R>
  query<T = Row>(sql: string, params?: Params): Promise<T[]>
  one<T = Row>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<RunResult>
  /** Statements without parameters, separated by semicolons (migrations). */
  exec(sql: string): Promise<void>
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * Held until the current transaction ends; one holder per key across every process on the
   * database (the expiry sweep, migrations; with `id`, one row of a kind, such as a user's wallet).
   * On SQLite the transaction's write lock already is one.
   */
  lockForTransaction(key: number, id?: number): Promise<void>
  /**
   * Runs `fn` once the current transaction has committed (at once outside one), before the
   * transaction's promise settles; never when it rolls back or is run again. Pushes and
   * announcements about what it wrote go here; their failures are theirs to report.
   */
  afterCommit(fn: () => unknown): void
  /** Whether the calling code runs inside a transaction. */
  inTransaction(): boolean
  /**
   * Calls `fn` with the tables written after every write that changed rows, once it is committed (for a transaction, once
   * per commit), and waits for it before the write's promise settles.
   */
  watchWrites(fn: (tables: ReadonlySet<string>) => unknown): void
  close(): Promise<void>
}

/**
 * A transaction's place in the code that runs within it. Work the transaction started without
 * waiting for it (a sibling of a failed step, a callback) still sees it after it has ended; its
 * statements are then refused, never run outside the transaction or on a connection given to
 * someone else. A savepoint's ended scope falls back to the transaction around it.
 */
interface Scope {
  open: boolean
  parent?: Scope
}

/** The innermost scope around the calling code that is still open. */
function innermostOpen<C extends Scope>(found: C | undefined): C | undefined {
  let c: Scope | undefined = found
  while (c && !c.open) c = c.parent
  return c as C | undefined
}

function openScope<C extends Scope>(store: AsyncLocalStorage<C>): C | undefined {
  const found = store.getStore()
  const c = innermostOpen(found)
  if (found && !c) throw new Error('a statement of a transaction that has already ended')
  return c
}

const isInTransaction = <C extends Scope>(store: AsyncLocalStorage<C>): boolean => innermostOpen(store.getStore()) !== undefined

/** Runs fn within the scope, which closes when fn settles. */
async function within<C extends Scope, T>(store: AsyncLocalStorage<C>, scope: C, fn: () => Promise<T>): Promise<T> {
  try {
    return await store.run(scope, fn)
  } finally {
    scope.open = false
  }
}

/** Tables changed within one transaction, its savepoints included. */
interface Wrote {
  tables: Set<string>
}

const WRITTEN_TABLE = /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i

/** The table a statement writes; `*` when its text does not say (any table may have changed). */
export function writtenTable(sql: string): string {
  return WRITTEN_TABLE.exec(sql)?.[1].toLowerCase() ?? '*'
}

const NONE: ReadonlySet<string> = new Set()

/**
 * Notes a statement's changes in its transaction's tables; answers the table to tell the watchers
 * of at once for a statement outside one.
 */
function noteWrite(scope: { wrote: Wrote } | undefined, changes: number, sql: string): ReadonlySet<string> {
  if (changes === 0) return NONE
  if (!scope) return new Set([writtenTable(sql)])
  scope.wrote.tables.add(writtenTable(sql))
  return NONE
}

/** Those told of committed writes (`watchWrites`). */
class WriteWatchers {
  private readonly fns: ((tables: ReadonlySet<string>) => unknown)[] = []
  add(fn: (tables: ReadonlySet<string>) => unknown): void {
    this.fns.push(fn)
  }
  /** After a statement outside a transaction, or a commit, that changed rows of `tables`. */
  async tell(tables: ReadonlySet<string>): Promise<void> {
    if (tables.size === 0) return
    for (const fn of this.fns) {
      try {
        await fn(tables)
      } catch {
        // The write stands; a watcher that failed is the watcher's to report.
      }
    }
  }
}

/** Work waiting for a transaction's commit; a savepoint's passes to its parent when released. */
type Pending = (() => unknown)[]

async function runCommitted(pending: Pending): Promise<void> {
  for (const fn of pending) {
    try {
      await fn()
    } catch {
      // What committed stands; a failed follow-up is the follow-up's to report.
    }
  }
}

function deferTo(pending: Pending | undefined, fn: () => unknown): void {
  if (pending) pending.push(fn)
  else void runCommitted([fn])
}

const isNamed = (v: unknown): v is Record<string, Param> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)

/** A statement handle over any database: named values when handed one object, positional otherwise. */
function statementOf<P, R>(database: Database, sql: string, plucked = false): Statement<P, R> {
  const params = (args: readonly unknown[]): Params =>
    args.length === 1 && isNamed(args[0]) ? args[0] : (args.flat() as Param[])
  const first = (row: Row | undefined) => (row === undefined ? undefined : Object.values(row)[0])
  return {
    async get(...args) {
      const row = await database.one<Row>(sql, params(args))
      return (plucked ? first(row) : row) as R | undefined
    },
    async all(...args) {
      const rows = await database.query<Row>(sql, params(args))
      return (plucked ? rows.map(first) : rows) as R[]
    },
    async run(...args) {
      const r = await database.run(sql, params(args))
      return { changes: r.changes, lastInsertRowid: r.lastId ?? 0 }
    },
    pluck: () => statementOf<P, R>(database, sql, true),
  }
}

const namedValues = (names: string[], params: Params | undefined): Param[] => {
  const byName = (params ?? {}) as Record<string, Param>
  return names.map((n) => {
    if (!(n in byName)) throw new Error(`missing parameter @${n}`)
    return byName[n]
  })
}

// ---------------------------------------------------------------------------------------------
// SQLite

interface SqliteContext extends Scope {
  depth: number
  wrote: Wrote
  pending: Pending
}

/**
 * The adapter over an open better-sqlite3 connection. One connection holds one transaction, so
 * while one is open every call from outside it waits for it to end: what today holds because
 * the code between BEGIN and COMMIT is synchronous keeps holding across awaits.
 */
export function sqliteDatabase(db: SqliteConnection): Database {
  const context = new AsyncLocalStorage<SqliteContext>()
  const watchers = new WriteWatchers()
  const wrote = (changes: number, sql: string) => noteWrite(openScope(context), changes, sql)
  let held: Promise<void> = Promise.resolve()
  const statements = new Map<string, ReturnType<typeof db.prepare<unknown[]>>>()

  const prepare = (sql: string) => {
    let stmt = statements.get(sql)
    if (!stmt) {
      if (statements.size > 500) statements.clear()
      statements.set(sql, (stmt = db.prepare<unknown[]>(sql)))
    }
    return stmt
  }
  const bind = (params: Params | undefined): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? (params as Param[]) : [params]

  /**
   * Runs the statement once no transaction of another caller is open. The check and the statement
   * run in one synchronous stretch, so no transaction can begin between them.
   */
  const atTurn = async <T>(work: () => T): Promise<T> => {
    if (!openScope(context)) while (db.inTransaction) await held
    return work()
  }

  const self: Database = {
    dialect: 'sqlite',
    prepare: (sql) => statementOf(self, sql),
    async query<T>(sql: string, params?: Params) {
      let told = NONE
      const rows = await atTurn(() => {
        const stmt = prepare(sql)
        if (stmt.reader) return stmt.all(...bind(params)) as T[]
        told = wrote(stmt.run(...bind(params)).changes, sql)
        return []
      })
      await watchers.tell(told)
      return rows
    },
    async one<T>(sql: string, params?: Params) {
      return (await self.query<T>(sql, params))[0]
    },
    async run(sql, params) {
      let told = NONE
      const result = await atTurn(() => {
        const r = prepare(sql).run(...bind(params))
        told = wrote(r.changes, sql)
        return { changes: r.changes, lastId: r.changes > 0 && /^\s*INSERT\b/i.test(sql) ? Number(r.lastInsertRowid) : undefined }
      })
      await watchers.tell(told)
      return result
    },
    exec(sql) {
      return atTurn(() => void db.exec(sql))
    },
    async transaction<T>(fn: () => Promise<T>) {
      const outer = openScope(context)
      if (outer) {
        const name = `sp${outer.depth}`
        db.exec(`SAVEPOINT ${name}`)
        try {
          const pending: Pending = []
          const result = await within(context, { open: true, parent: outer, depth: outer.depth + 1, pending, wrote: outer.wrote }, fn)
          db.exec(`RELEASE ${name}`)
          outer.pending.push(...pending)
          return result
        } catch (err) {
          db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
          throw err
        }
      }
      const before = held
      let release!: () => void
      held = new Promise((r) => (release = r))
      await before
      try {
        // IMMEDIATE takes the write lock at once, so another process (the chat host) cannot make
        // this transaction fail halfway on SQLITE_BUSY.
        db.exec('BEGIN IMMEDIATE')
        try {
          const pending: Pending = []
          const changed: Wrote = { tables: new Set() }
          const result = await within(context, { open: true, depth: 1, pending, wrote: changed }, fn)
          db.exec('COMMIT')
          release()
          await watchers.tell(changed.tables)
          await runCommitted(pending)
          return result
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw err
        }
      } finally {
        release()
      }
    },
    async lockForTransaction() {
      if (!openScope(context)) throw new Error('lockForTransaction outside a transaction')
    },
    afterCommit: (fn) => deferTo(openScope(context)?.pending, fn),
    inTransaction: () => isInTransaction(context),
    watchWrites: (fn) => watchers.add(fn),
    async close() {
      await held
      db.close()
    },
  }
  return self
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** 64-bit integers, numerics and booleans read as SQLite gives them: numbers, and 1 or 0. */
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Serialisation failures and deadlocks: running the transaction again is the remedy. */
const RETRYABLE = new Set(['40001', '40P01'])

interface PgContext extends Scope {
  client: pg.PoolClient
  depth: number
  wrote: Wrote
  pending: Pending
  /** The transaction's statements, one at a time on its connection, in the order they were sent. */
  line: { last: Promise<unknown> }
}

/** Sends on the transaction's connection once the statements sent before have finished. */
function inLine(c: Pick<PgContext, 'client' | 'line'>, text: string, params: Param[] = []): Promise<pg.QueryResult> {
  const turn = c.line.last.then(() => c.client.query(text, params))
  c.line.last = turn.catch(() => undefined)
  return turn
}

export function pgDatabase(connectionString: string, options: { max?: number } = {}): Database {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10, types: TYPES })
  // An idle client losing its connection must not take the process down; the next query reconnects.
  pool.on('error', () => {})
  const context = new AsyncLocalStorage<PgContext>()
  const watchers = new WriteWatchers()
  const wrote = (changes: number, sql: string) => noteWrite(openScope(context), changes, sql)
  const translated = new Map<string, PgStatement>()
  /** Tables whose rows are numbered by an identity column `id`: their INSERTs answer the id. */
  let numbered: Promise<Set<string>> | undefined

  const translate = (sql: string) => {
    let t = translated.get(sql)
    if (!t) {
      if (translated.size > 2000) translated.clear()
      translated.set(sql, (t = toPostgres(sql)))
    }
    return t
  }
  const values = (t: PgStatement, params: Params | undefined): Param[] =>
    t.names ? namedValues(t.names, params) : ((params ?? []) as Param[])
  const send = (text: string, params: Param[] = []) => {
    const c = openScope(context)
    return c ? inLine(c, text, params) : pool.query(text, params)
  }

  const numberedTables = () =>
    (numbered ??= send(
        `SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    ).then((r) => new Set(r.rows.map((row) => row.table_name as string))))

  const self: Database = {
    dialect: 'postgres',
    prepare: (sql) => statementOf(self, sql),
    async query<T>(sql: string, params?: Params) {
      const t = translate(sql)
      const r = await send(t.text, values(t, params))
      if (r.command !== 'SELECT') await watchers.tell(wrote(r.rowCount ?? 0, sql))
      return r.rows as T[]
    },
    async one<T>(sql: string, params?: Params) {
      return (await self.query<T>(sql, params))[0]
    },
    async run(sql, params) {
      const t = translate(sql)
      const insert = /^\s*INSERT\s+INTO\s+"?(\w+)"?/i.exec(t.text)
      let text = t.text
      if (insert && !/\bRETURNING\b/i.test(text) && (await numberedTables()).has(insert[1])) {
        text = `${text.replace(/;\s*$/, '')} RETURNING id`
      }
      const r = await send(text, values(t, params))
      await watchers.tell(wrote(r.rowCount ?? 0, sql))
      const lastId = r.command === 'INSERT' && r.rows[0]?.id !== undefined ? Number(r.rows[0].id) : undefined
      return { changes: r.rowCount ?? 0, lastId }
    },
    async exec(sql) {
      await send(sql)
      numbered = undefined
    },
    async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}) {
      const outer = openScope(context)
      if (outer) {
        const name = `sp${outer.depth}`
        await inLine(outer, `SAVEPOINT ${name}`)
        try {
          const pending: Pending = []
          const result = await within(context, { open: true, parent: outer, client: outer.client, depth: outer.depth + 1, pending, wrote: outer.wrote, line: outer.line }, fn)
          await inLine(outer, `RELEASE SAVEPOINT ${name}`)
          outer.pending.push(...pending)
          return result
        } catch (err) {
          await inLine(outer, `ROLLBACK TO SAVEPOINT ${name}`)
          throw err
        }
      }
      const begin = options.isolation === 'serializable' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN'
      const retries = options.retries ?? 5
      for (let attempt = 0; ; attempt++) {
        const client = await pool.connect()
        let broken: Error | undefined
        let committed: { result: T; pending: Pending; tables: Set<string> } | undefined
        const line = { last: Promise.resolve() as Promise<unknown> }
        try {
          await client.query(begin)
          const pending: Pending = []
          const changed: Wrote = { tables: new Set() }
          const result = await within(context, { open: true, client, depth: 1, pending, wrote: changed, line }, fn)
          await inLine({ client, line }, 'COMMIT')
          committed = { result, pending, tables: changed.tables }
        } catch (err) {
          try {
            await inLine({ client, line }, 'ROLLBACK')
          } catch (rollbackErr) {
            broken = rollbackErr as Error
          }
          const code = (err as { code?: string }).code
          if (!(code && RETRYABLE.has(code)) || attempt >= retries) throw err
        } finally {
          client.release(broken)
        }
        if (committed) {
          // With the connection back in the pool: what follows may query, and a pool whose every
          // connection waited here for another would wait for ever.
          await watchers.tell(committed.tables)
          await runCommitted(committed.pending)
          return committed.result
        }
        // A short random pause, so that the transactions that collided do not collide again.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** attempt))
      }
    },
    async lockForTransaction(key, id) {
      const c = openScope(context)
      if (!c) throw new Error('lockForTransaction outside a transaction')
      if (id === undefined) await inLine(c, 'SELECT pg_advisory_xact_lock($1)', [key])
      else await inLine(c, 'SELECT pg_advisory_xact_lock($1::integer, $2::integer)', [key, id])
    },
    afterCommit: (fn) => deferTo(openScope(context)?.pending, fn),
    inTransaction: () => isInTransaction(context),
    watchWrites: (fn) => watchers.add(fn),
    async close() {
      await pool.end()
    },
  }
  return self
}

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

/** A statement's completion without its result, for repository methods that answer nothing. */
export async function noResult(p: Promise<unknown>): Promise<void> {
  await p
}
