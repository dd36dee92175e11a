/** The operations log: one row per staff action, read newest first by scope, filter or subject. */
import type { Statement } from '../db/database'
import type { Db } from '../db/database'
import type { StaffRole } from './staff'

export interface NewOperation {
  staffId: number
  role: StaffRole
  scopeId: number | null
  action: string
  subjectKind: string
  subjectId: string
  detail: string
  address: string
  createdAt: number
}

export interface OperationRow {
  id: number
  staff_id: number
  login: string
  name: string
  role: StaffRole
  scope_id: number | null
  action: string
  subject_kind: string
  subject_id: string
  detail: string
  address: string
  created_at: number
}

export interface OperationFilter {
  /** Only this account scope's rows (role and scope); everything when absent. */
  scope?: { role: StaffRole; scopeId: number | null }
  action?: string
  /** Rows of this login. */
  login?: string
  subjectId?: string
  /** Unix seconds, from inclusive, until exclusive. */
  from?: number
  until?: number
  /** Keyset: rows older than this id. */
  before?: number
  limit: number
}

const SELECT = `SELECT l.*, s.login, s.name FROM operations_log l JOIN staff s ON s.id = l.staff_id`

export function operationsLogRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO operations_log (staff_id, role, scope_id, action, subject_kind, subject_id, detail, address, created_at)
     VALUES (@staffId, @role, @scopeId, @action, @subjectKind, @subjectId, @detail, @address, @createdAt)`,
  )
  const ofSubject = db.prepare<[string, string, number], OperationRow>(
    `${SELECT} WHERE l.subject_kind = ? AND l.subject_id = ? ORDER BY l.id DESC LIMIT ?`,
  )
  // One statement per set of filters used, prepared when first needed.
  const pages = new Map<string, Statement<unknown[], OperationRow>>()

  return {
    add: async (o: NewOperation): Promise<number> => Number((await insert.run(o)).lastInsertRowid),
    ofSubject: (kind: string, id: string, limit = 100): Promise<OperationRow[]> => ofSubject.all(kind, id, limit),

    /** Newest first; the scope's condition leads, so its index returns the rows in order. */
    page(f: OperationFilter): Promise<OperationRow[]> {
      const where: string[] = []
      const args: unknown[] = []
      const add = (sql: string, ...values: unknown[]) => {
        where.push(sql)
        args.push(...values)
      }
      if (f.scope) add('l.role = ? AND l.scope_id IS ?', f.scope.role, f.scope.scopeId)
      if (f.action) add('l.action = ?', f.action)
      if (f.login) add('s.login = ?', f.login)
      if (f.subjectId) add('l.subject_id = ?', f.subjectId)
      if (f.from !== undefined) add('l.created_at >= ?', f.from)
      if (f.until !== undefined) add('l.created_at < ?', f.until)
      if (f.before !== undefined) add('l.id < ?', f.before)
      const sql = `${SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY l.id DESC LIMIT ?`
      let statement = pages.get(sql)
      if (!statement) pages.set(sql, (statement = db.prepare<unknown[], OperationRow>(sql)))
      return statement.all(...args, f.limit)
    },
  }
}

export type OperationsLogRepo = ReturnType<typeof operationsLogRepo>
