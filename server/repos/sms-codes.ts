/*
 * Stores text message codes and lets each be used once before it expires. A code is bound to its
 * mobile number and type, so one sent for one type doesn't pass for another. The client is stored
 * as well, so that sending can be counted per client across numbers.
 */
import type { Db } from '../db/database'

export interface SmsCodeRow {
  id: number
  mobile: string
  type: number
  code: string
  content: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export function smsCodesRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, type, code, content, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // COUNT gives a row even when nothing matches, which is why countFromClient can rely on a
  // result.
  const sentTo = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
  const latest = db.prepare<[string, number], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // Sending a newer code doesn't cancel older ones; any unused, unexpired match is accepted.
  const usable = db.prepare<[string, number, string, number], SmsCodeRow>(
    `SELECT * FROM sms_codes WHERE mobile = ? AND type = ? AND code = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  )
  // Testing used_at again settles a race: of two requests that read the same row, only one changes
  // it.
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const outbox = db.prepare<[string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 50',
  )
  return {
    async create(row: { mobile: string; type: number; code: string; content: string; now: number; ttl: number; client: string }): Promise<void> {
      // Sent at 1000 with a ttl of 300, a code expires at 1300: good at 1299, refused at 1300.
      await insert.run(row.mobile, row.type, row.code, row.content, row.now, row.now + row.ttl, row.client)
    },
    /** How many codes the client had sent since the time, to any number. */
    countFromClient: async (client: string, since: number): Promise<number> => (await sentTo.get(client, since))!.n,
    latest: (mobile: string, type: number): Promise<SmsCodeRow | undefined> => latest.get(mobile, type),
    /** Marks the code used and answers true when it was still good. */
    async consume(mobile: string, type: number, code: string, now: number): Promise<boolean> {
      const row = await usable.get(mobile, type, code, now)
      return !!row && (await markUsed.run(now, row.id)).changes === 1
    },
    outbox: (mobile: string): Promise<SmsCodeRow[]> => outbox.all(mobile),
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
