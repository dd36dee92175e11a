import type { Db } from '../db/database'

export interface ServiceContactsRow {
  qr_url: string
  /** A JSON list of phone numbers. */
  phones: string
}

/** The one row of customer-service contacts staff have set; none until they do. */
export function serviceContactsRepo(db: Db) {
  const get = db.prepare<[], ServiceContactsRow>('SELECT qr_url, phones FROM service_contacts WHERE id = 1')
  const put = db.prepare(
    `INSERT INTO service_contacts (id, qr_url, phones, updated_by, updated_at) VALUES (1, @qrUrl, @phones, @staffId, @now)
     ON CONFLICT (id) DO UPDATE SET qr_url = excluded.qr_url, phones = excluded.phones, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  )
  return {
    get: (): Promise<ServiceContactsRow | undefined> => get.get(),
    async put(row: { qrUrl: string; phones: string; staffId: number; now: number }): Promise<void> {
      await put.run(row)
    },
  }
}
