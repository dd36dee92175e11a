/*
 * Keeps each user's addresses in one table and answers a single one, the list or the default. The
 * statements are prepared when the repo is built, and the returned methods only bind values to
 * them. The user id is part of each WHERE clause, so another user's address id matches no row,
 * just like an unknown one. The updating methods turn that into false instead of throwing.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/clock'

export interface AddressInput {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

export interface AddressRow extends AddressInput {
  id: number
  user_id: number
  is_default: 0 | 1
  created_at: number
  updated_at: number
  /**
   * Null while the address is live; remove sets it and the row stays in the table.
   */
  deleted_at: number | null
}

/** Every query is scoped to one user; deleted rows are never answered. */
export function addressesRepo(db: Db) {
  const one = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  )
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC',
  )
  const byDefault = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL',
  )
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, district, address, is_default, created_at, updated_at)
     VALUES (@userId, @name, @mobile, @province, @city, @district, @address, @isDefault, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, district = @district,
       address = @address, updated_at = @now
     WHERE id = @id AND user_id = @userId AND deleted_at IS NULL`,
  )
  // Matching only is_default = 1 keeps updated_at unchanged on addresses that were not the
  // default.
  const clearDefault = db.prepare(
    'UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL',
  )
  const markDefault = db.prepare(
    'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  )
  // Leaves is_default as it was; the deleted_at test in the other statements hides the row. After
  // the default is removed the user has none until another is chosen.
  const softDelete = db.prepare(
    'UPDATE addresses SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  )

  return {
    /** The user's own live address, or undefined for anyone else's, a deleted or an unknown one. */
    addressOfUser: (userId: number, addressId: number): Promise<AddressRow | undefined> => one.get(addressId, userId),
    listOfUser: (userId: number): Promise<AddressRow[]> => list.all(userId),
    defaultOfUser: (userId: number): Promise<AddressRow | undefined> => byDefault.get(userId),
    // Inserts this one row and leaves the is_default of the user's other addresses as it is;
    // setDefault is the method that clears them.
    async create(userId: number, a: AddressInput, options: { isDefault?: boolean; now?: number } = {}): Promise<number> {
      const now = options.now ?? nowSeconds()
      return Number((await insert.run({ ...a, userId, isDefault: options.isDefault ? 1 : 0, now })).lastInsertRowid)
    },
    async update(userId: number, addressId: number, a: AddressInput, now = nowSeconds()): Promise<boolean> {
      return (await update.run({ ...a, id: addressId, userId, now })).changes === 1
    },
    /** Makes one of the user's addresses their only default; false when it is not theirs. */
    setDefault: (userId: number, addressId: number, now: number = nowSeconds()): Promise<boolean> => db.transaction(async () => {
      // Must come before the clearing: with an unknown or foreign id the user would otherwise lose
      // the present default and gain none. The transaction keeps both updates together.
      if (!(await one.get(addressId, userId))) return false
      await clearDefault.run(now, userId)
      await markDefault.run(now, addressId, userId)
      return true
    }),
    remove: async (userId: number, addressId: number, now = nowSeconds()): Promise<boolean> =>
      (await softDelete.run(now, now, addressId, userId)).changes === 1,
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>

/** For other subsystems (such as orders): the user's own live address, or undefined. */
export function addressOfUser(db: Db, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return addressesRepo(db).addressOfUser(userId, addressId)
}
