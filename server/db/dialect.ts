/**
 * The one place where our SQL, written for SQLite, becomes PostgreSQL. Repositories and migrations
 * are written once in SQLite's dialect with `?` or `@name` parameters; the PostgreSQL adapter
 * passes each statement through `toPostgres` (queries) or `migrationToPostgres` (schema).
 *
 * Only rewrites that keep the meaning are made. A construct without a faithful rewrite is refused
 * with the reason, so it shows up in the tests run against PostgreSQL rather than in production:
 * a query then needs another form, a migration a PostgreSQL variant (`NNN_name.pg.sql`).
 */

export class DialectError extends Error {}

/** Strings, quoted names and comments are set aside so that rewrites only ever see code. */
const OPAQUE = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g
// Private-use characters: never in our SQL.
const MARK = /\uE000(\d+)\uE001/g

function mask(sql: string): { code: string; unmask: (s: string) => string } {
  const kept: string[] = []
  const code = sql.replace(OPAQUE, (m) => `\uE000${kept.push(m) - 1}\uE001`)
  return { code, unmask: (s) => s.replace(MARK, (_m, i: string) => kept[Number(i)]) }
}

/** Index of the parenthesis that closes the one opened at `open`. */
function closing(code: string, open: number): number {
  let depth = 0
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth++
    else if (code[i] === ')' && --depth === 0) return i
  }
  throw new DialectError('unbalanced parentheses')
}

/** The arguments of a call, split at its top-level commas. */
function args(inner: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(inner.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(inner.slice(start).trim())
  return out
}

/** Rewrites every call of `name(...)`, innermost first, with `rewrite(arguments)`. */
function rewriteCalls(code: string, name: string, rewrite: (a: string[]) => string): string {
  const re = new RegExp(`\\b${name}\\s*\\(`, 'gi')
  for (;;) {
    const found = [...code.matchAll(re)].pop()
    if (!found) return code
    const open = found.index + found[0].length - 1
    const close = closing(code, open)
    code = code.slice(0, found.index) + rewrite(args(code.slice(open + 1, close))) + code.slice(close + 1)
  }
}

/** Rewrites meant for both queries and schema: functions that exist under another name or shape. */
function functions(code: string): string {
  code = code.replace(/\bIFNULL\s*\(/gi, 'COALESCE(')
  // Two or more arguments make SQLite's MAX/MIN the scalar GREATEST/LEAST; one is the aggregate.
  for (const [fn, pg] of [['MAX', 'GREATEST'], ['MIN', 'LEAST']] as const) {
    code = rewriteCalls(code, fn, (a) => `${a.length > 1 ? pg : `__AGG_${fn}`}(${a.join(', ')})`)
  }
  code = code.replace(/__AGG_(MAX|MIN)\(/g, '$1(')
  code = rewriteCalls(code, 'GROUP_CONCAT', (a) => {
    if (a.length > 2) throw new DialectError('GROUP_CONCAT takes at most two arguments')
    const distinct = /^DISTINCT\s+/i.exec(a[0])
    const value = distinct ? a[0].slice(distinct[0].length) : a[0]
    return `STRING_AGG(${distinct ? 'DISTINCT ' : ''}CAST(${value} AS TEXT), ${a[1] ?? "','"})`
  })
  // SQLite's IS and IS NOT compare any two values, NULL equal to NULL; PostgreSQL's take only NULL,
  // TRUE, FALSE or UNKNOWN.
  code = code.replace(/\bIS\s+NOT\s+(?!(?:NULL|TRUE|FALSE|UNKNOWN|DISTINCT)\b)/gi, 'IS DISTINCT FROM ')
  code = code.replace(/\bIS\s+(?!(?:NOT|NULL|TRUE|FALSE|UNKNOWN|DISTINCT)\b)/gi, 'IS NOT DISTINCT FROM ')
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's does not.
  return code.replace(/\bLIKE\b/gi, 'ILIKE')
}

/** Constructs with no faithful PostgreSQL form, and what to do instead. */
const REFUSED: [RegExp, string][] = [
  [/\btotal_changes\s*\(/i, 'total_changes() has no PostgreSQL counterpart: count writes with run().changes'],
  [/\bchanges\s*\(\s*\)/i, 'changes() has no PostgreSQL counterpart: use run().changes'],
  [/\blast_insert_rowid\s*\(/i, 'last_insert_rowid() has no PostgreSQL counterpart: use run().lastId or RETURNING'],
  [/\bINSERT\s+OR\s+(REPLACE|ABORT|FAIL|ROLLBACK)\b/i, 'INSERT OR REPLACE needs a conflict target: write ON CONFLICT (...) DO UPDATE'],
  [/\bREPLACE\s+INTO\b/i, 'REPLACE INTO needs a conflict target: write ON CONFLICT (...) DO UPDATE'],
  [/\b(strftime|julianday|unixepoch|datetime|date|time)\s*\(/i, 'SQLite date functions: times are Unix seconds computed in TypeScript'],
  [/\bjson_\w+\s*\(/i, 'SQLite JSON functions: decode in TypeScript'],
  [/\bPRAGMA\b/i, 'PRAGMA is SQLite only'],
  [/\bGLOB\b/i, 'GLOB is SQLite only: use LIKE'],
  [/\brandomblob\s*\(/i, 'random bytes come from node:crypto'],
]

function refuse(code: string, extra: [RegExp, string][] = []): void {
  for (const [re, why] of [...REFUSED, ...extra]) if (re.test(code)) throw new DialectError(why)
}

export interface PgStatement {
  text: string
  /** For `@name` parameters: the name of each `$n` in order; undefined for `?` parameters. */
  names: string[] | undefined
}

/** A statement of ours in PostgreSQL's dialect, with `$n` parameters. */
export function toPostgres(sql: string): PgStatement {
  const { code: masked, unmask } = mask(sql)
  refuse(masked)
  // An index hint: PostgreSQL's planner picks its indexes itself.
  let code = functions(masked).replace(/\s+INDEXED\s+BY\s+\w+/gi, '')

  const ignore = /^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i
  if (ignore.test(code)) {
    code = code.replace(/\bOR\s+IGNORE\s+/i, '')
    const body = code.replace(/;\s*$/, '')
    const returning = /\bRETURNING\b/i.exec(body)
    code = returning
      ? `${body.slice(0, returning.index)}ON CONFLICT DO NOTHING ${body.slice(returning.index)}`
      : `${body.trimEnd()} ON CONFLICT DO NOTHING`
  }

  const positional = /\?/.test(code)
  const named = /@[A-Za-z_]\w*/.test(code)
  if (positional && named) throw new DialectError('a statement uses either ? or @name parameters, not both')
  let names: string[] | undefined
  if (named) {
    names = []
    const seen = new Map<string, number>()
    code = code.replace(/@([A-Za-z_]\w*)/g, (_m, name: string) => {
      let n = seen.get(name)
      if (n === undefined) seen.set(name, (n = names!.push(name)))
      return `$${n}`
    })
  } else {
    let n = 0
    code = code.replace(/\?/g, () => `$${++n}`)
  }
  return { text: unmask(code), names }
}

/** A migration of ours in PostgreSQL's dialect. */
export function migrationToPostgres(sql: string): string {
  const { code: masked, unmask } = mask(sql)
  refuse(masked, [
    [/\bCREATE\s+TRIGGER\b/i, 'triggers are written per dialect: add a PostgreSQL variant of the migration'],
    [/\bCREATE\s+VIRTUAL\s+TABLE\b/i, 'virtual (FTS) tables are SQLite only: add a PostgreSQL variant of the migration'],
    [/\bWITHOUT\s+ROWID\b/i, 'WITHOUT ROWID is SQLite only'],
    [/\bINSERT\s+OR\s+IGNORE\b/i, 'data in migrations: write ON CONFLICT DO NOTHING'],
    // Without AUTOINCREMENT, SQLite numbers a missing INTEGER PRIMARY KEY itself; PostgreSQL would not.
    [/\bAUTOINCREMENT\b(?<!\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT)/i, 'AUTOINCREMENT only as INTEGER PRIMARY KEY AUTOINCREMENT'],
  ])
  let code = masked.replace(/\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
  // Whole numbers are 64-bit in SQLite: times, cents and counts must not overflow at 2^31.
  code = code.replace(/\bINTEGER\b/gi, 'BIGINT')
  // SQLite's REAL is 8 bytes; PostgreSQL's is 4.
  code = code.replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
  code = code.replace(/\bBLOB\b/gi, 'BYTEA')
  code = functions(code)
  return unmask(code)
}
