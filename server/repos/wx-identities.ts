/*
 * Stores WeChat identities in `wx_identities` and links each to at most one user account. A row is
 * created without a user, can be looked up by open id, union id or user, and is later bound
 * through its union id. The statements are prepared once and shared by the returned methods.
 */
import { noResult, type Db } from '../db/database'

export interface WxIdentityRow {
  open_id: string
  union_id: string
  nickname: string
  avatar_url: string
  gender: number
  province: string
  city: string
  user_id: number | null
  issued_at: number
  /** SHA-256 of the consent page's key for this identity; '' for none. */
  device_key_hash: string
}

export type NewWxIdentity = Omit<WxIdentityRow, 'user_id'>

export function wxIdentitiesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO wx_identities (open_id, union_id, nickname, avatar_url, gender, province, city, issued_at, device_key_hash)
     VALUES (@open_id, @union_id, @nickname, @avatar_url, @gender, @province, @city, @issued_at, @device_key_hash)`,
  )
  // Leaves the union id, issue time, key hash and user link alone; an open id with no row changes
  // nothing, and the caller is not told.
  const update = db.prepare(
    `UPDATE wx_identities SET nickname = @nickname, avatar_url = @avatar_url, gender = @gender, province = @province, city = @city
     WHERE open_id = @open_id`,
  )
  const byOpenId = db.prepare<[string], WxIdentityRow>('SELECT * FROM wx_identities WHERE open_id = ?')
  const byUnionId = db.prepare<[string], WxIdentityRow>('SELECT * FROM wx_identities WHERE union_id = ?')
  const byUser = db.prepare<[number], WxIdentityRow>('SELECT * FROM wx_identities WHERE user_id = ?')
  // Testing `user_id IS NULL` inside the update lets only one of two racing binds change the row.
  // An unknown union id also changes 0 rows, so it answers false too.
  const bind = db.prepare('UPDATE wx_identities SET user_id = ? WHERE union_id = ? AND user_id IS NULL')
  return {
    create: async (row: NewWxIdentity): Promise<void> => noResult(insert.run(row)),
    updateProfile: async (row: Omit<NewWxIdentity, 'union_id' | 'issued_at' | 'device_key_hash'>): Promise<void> => noResult(update.run(row)),
    findByOpenId: (openId: string): Promise<WxIdentityRow | undefined> => byOpenId.get(openId),
    findByUnionId: (unionId: string): Promise<WxIdentityRow | undefined> => byUnionId.get(unionId),
    findByUser: (userId: number): Promise<WxIdentityRow | undefined> => byUser.get(userId),
    /** Answers false when the identity is bound already. */
    bind: async (unionId: string, userId: number): Promise<boolean> => (await bind.run(userId, unionId)).changes === 1,
  }
}
