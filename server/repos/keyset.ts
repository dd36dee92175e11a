/**
 * Keyset paging for the console's lists: a page starts after the (time, id) of the last row shown,
 * so it costs the same on page 1 and page 500, and a row written meanwhile neither repeats nor
 * hides a row of the next page. A list names its scope and filters as terms; this adds the window
 * (date range, cursor, direction) and keeps one prepared statement per shape of query.
 */
import type { Statement } from '../db/database'
import type { Db } from '../db/database'

/** Where a page starts: the time and id of the last row of the page before. */
export interface Cursor {
  t: number
  id: number
}

export interface ListWindow {
  /** Newest first ('desc', the default) or oldest first. */
  order?: 'desc' | 'asc'
  after?: Cursor
  /** Times from (inclusive) and to (exclusive), Unix seconds. */
  from?: number
  to?: number
}

/** One condition of a WHERE clause and the values of its placeholders. */
export interface Term {
  sql: string
  params: unknown[]
}

export const term = (sql: string, ...params: unknown[]): Term => ({ sql, params })

/** What a search box's text names: an order number, a mobile number, or a name or plate. */
export type SearchKey = { kind: 'sn' | 'mobile' | 'text'; value: string }

export function searchKey(text: string): SearchKey | undefined {
  const value = text.trim()
  if (!value) return undefined
  if (/^1\d{10}$/.test(value)) return { kind: 'mobile', value }
  if (/^\d{12,40}$/.test(value)) return { kind: 'sn', value }
  return { kind: 'text', value }
}

/** `LIKE` pattern finding `text` anywhere, with its wildcards taken literally (use with ESCAPE '\'). */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A row of a list, with its position: the cursor of the page after it. */
export type Keyed<Row> = Row & { list_t: number; list_id: number }

export const cursorOf = (row: { list_t: number; list_id: number }): Cursor => ({ t: row.list_t, id: row.list_id })

/** Rows an export reads at a time. */
const BATCH = 500

export interface KeysetList<Row> {
  /** Up to `limit` rows of the window. */
  page(terms: Term[], window: ListWindow, limit: number): Promise<Keyed<Row>[]>
  /**
   * Every row of the window, a batch at a time, each batch read whole: no statement stays open
   * while the export waits on its client.
   */
  each(terms: Term[], window: ListWindow): AsyncGenerator<Keyed<Row>>
}

/**
 * A list over `from` (a FROM clause with its joins) showing `select`, ordered by the `time` and `id`
 * expressions, which an index of the scope should hold in that order.
 */
export function keysetList<Row>(db: Db, q: { select: string; from: string; time: string; id: string }): KeysetList<Row> {
  const statements = new Map<string, Statement<unknown[], Keyed<Row>>>()

  function build(terms: Term[], w: ListWindow): { stmt: Statement<unknown[], Keyed<Row>>; params: unknown[] } {
    const desc = w.order !== 'asc'
    const all = [...terms]
    if (w.from !== undefined) all.push(term(`${q.time} >= ?`, w.from))
    if (w.to !== undefined) all.push(term(`${q.time} < ?`, w.to))
    if (w.after) all.push(term(`(${q.time}, ${q.id}) ${desc ? '<' : '>'} (?, ?)`, w.after.t, w.after.id))
    const dir = desc ? 'DESC' : 'ASC'
    const where = all.length ? ` WHERE ${all.map((t) => `(${t.sql})`).join(' AND ')}` : ''
    const sql = `SELECT ${q.select}, ${q.time} AS list_t, ${q.id} AS list_id FROM ${q.from}${where} ORDER BY ${q.time} ${dir}, ${q.id} ${dir} LIMIT ?`
    let stmt = statements.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[], Keyed<Row>>(sql)
      statements.set(sql, stmt)
    }
    return { stmt, params: all.flatMap((t) => t.params) }
  }

  const page = (terms: Term[], window: ListWindow, limit: number) => {
    const { stmt, params } = build(terms, window)
    return stmt.all(...params, limit)
  }

  return {
    page,
    async *each(terms, window) {
      let after = window.after
      for (;;) {
        const { stmt, params } = build(terms, { ...window, after })
        const batch = await stmt.all(...params, BATCH)
        yield* batch
        const last = batch.at(-1)
        if (batch.length < BATCH || !last) return
        after = cursorOf(last)
      }
    },
  }
}
