import { noResult, type Db } from '../db/database'

/** What is being guessed: 'password', 'code', or a kind of a later limiter such as 'pay_password'. */
export type FailureKind = string

export interface FailureRow {
  mobile: string
  kind: FailureKind
  failures: number
  first_at: number
  locked_until: number
}

export function signInFailuresRepo(db: Db) {
  const get = db.prepare<[string, string], FailureRow>('SELECT * FROM sign_in_failures WHERE mobile = ? AND kind = ?')
  const put = db.prepare(
    `INSERT INTO sign_in_failures (mobile, kind, failures, first_at, locked_until) VALUES (@mobile, @kind, @failures, @first_at, @locked_until)
     ON CONFLICT (mobile, kind) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  )
  const clear = db.prepare('DELETE FROM sign_in_failures WHERE mobile = ? AND kind = ?')
  // A row with no failures counts as none; it is there to be locked.
  const placeholder = db.prepare(
    'INSERT INTO sign_in_failures (mobile, kind, failures, first_at, locked_until) VALUES (?, ?, 0, ?, 0) ON CONFLICT (mobile, kind) DO NOTHING',
  )
  const touch = db.prepare('UPDATE sign_in_failures SET failures = failures WHERE mobile = ? AND kind = ?')
  return {
    /**
     * Holds the key's row until the transaction ends, so that racing attempts on several
     * connections count one after another; a read after this sees every earlier attempt.
     */
    async lock(mobile: string, kind: FailureKind, now: number): Promise<void> {
      await placeholder.run(mobile, kind, now)
      await touch.run(mobile, kind)
    },
    get: (mobile: string, kind: FailureKind): Promise<FailureRow | undefined> => get.get(mobile, kind),
    put: async (row: FailureRow): Promise<void> => noResult(put.run(row)),
    clear: async (mobile: string, kind: FailureKind): Promise<void> => noResult(clear.run(mobile, kind)),
  }
}
