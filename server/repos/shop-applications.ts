/*
 * Holds applications to open a store, from submission through staff approval or refusal. An
 * application starts under review and leaves that status once, since both decisions test it in
 * their UPDATE. Approval needs the new store's id, so openShop runs before approve; the two belong
 * in one transaction, so that a false from approve can undo the store.
 */
import type { Db } from '../db/database'

export type ApplicationStatus = 'review' | 'approved' | 'refused'

export interface ShopApplicationRow {
  id: number
  user_id: number
  status: ApplicationStatus
  real_name: string
  id_number: string
  mobile: string
  front_image_id: number
  behind_image_id: number
  name: string
  project: string
  address: string
  business_license_id: number
  certificate_id: number
  report_id: number
  refuse_reason: string
  shop_id: number | null
  reviewed_by: number | null
  created_at: number
  reviewed_at: number | null
}

/**
 * The omitted fields are set by the database or by the decision. The workshop list holds image
 * ids, kept in a table of their own.
 */
export type NewShopApplication = Omit<ShopApplicationRow, 'id' | 'status' | 'refuse_reason' | 'shop_id' | 'reviewed_by' | 'reviewed_at'> & {
  workshop: number[]
}

export function shopApplicationsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO shop_applications (user_id, status, real_name, id_number, mobile, front_image_id, behind_image_id, name,
       project, address, business_license_id, certificate_id, report_id, created_at)
     VALUES (@user_id, 'review', @real_name, @id_number, @mobile, @front_image_id, @behind_image_id, @name,
       @project, @address, @business_license_id, @certificate_id, @report_id, @created_at)`,
  )
  const insertWorkshop = db.prepare('INSERT INTO shop_application_workshop (application_id, position, image_id) VALUES (?, ?, ?)')
  const workshop = db.prepare<[number], { image_id: number }>(
    'SELECT image_id FROM shop_application_workshop WHERE application_id = ? ORDER BY position',
  )
  // A user may have several applications, for example after a refusal; the highest id is the
  // latest.
  const latestOf = db.prepare<[number], ShopApplicationRow>('SELECT * FROM shop_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
  const byId = db.prepare<[number], ShopApplicationRow>('SELECT * FROM shop_applications WHERE id = ?')
  const approve = db.prepare(
    `UPDATE shop_applications SET status = 'approved', shop_id = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ? AND status = 'review'`,
  )
  // Each store opened this way is of kind factory, starts with a score of 5 and belongs to the
  // applicant.
  const insertShop = db.prepare(
    "INSERT INTO shops (kind, name, image, score, mobile, owner_user_id, created_at) VALUES ('factory', ?, '', 5, ?, ?, ?)",
  )
  // A refusal leaves shop_id alone and records the reason with the staff member and time.
  const refuse = db.prepare(
    `UPDATE shop_applications SET status = 'refused', refuse_reason = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ? AND status = 'review'`,
  )
  return {
    async create(a: NewShopApplication): Promise<number> {
      // The picture list is split off because the INSERT has no parameter for it; the remaining
      // keys are named like its parameters.
      const { workshop: pictures, ...row } = a
      const id = Number((await insert.run(row)).lastInsertRowid)
      // Positions start at 0 and preserve the given order, so [41, 37] reads back from workshopOf
      // as [41, 37].
      for (const [i, imageId] of pictures.entries()) await insertWorkshop.run(id, i, imageId)
      return id
    },
    workshopOf: async (id: number): Promise<number[]> => (await workshop.all(id)).map((r) => r.image_id),
    latestOf: (userId: number): Promise<ShopApplicationRow | undefined> => latestOf.get(userId),
    byId: (id: number): Promise<ShopApplicationRow | undefined> => byId.get(id),
    /** Opens the factory store an application asks for; answers its id. */
    openShop: async (a: Pick<ShopApplicationRow, 'name' | 'mobile' | 'user_id'>, now: number): Promise<number> =>
      Number((await insertShop.run(a.name, a.mobile, a.user_id, now)).lastInsertRowid),
    /** False when it was no longer under review. */
    approve: async (id: number, shopId: number, staffId: number, now: number): Promise<boolean> => (await approve.run(shopId, staffId, now, id)).changes === 1,
    refuse: async (id: number, reason: string, staffId: number, now: number): Promise<boolean> => (await refuse.run(reason, staffId, now, id)).changes === 1,
  }
}
