/** Changes to a user's own account row; reads stay in users.ts. */
import { noResult, type Db } from '../db/database'

export function profilesRepo(db: Db) {
  // A placeholder can't stand for a column name, so it is written into the SQL text; the union
  // type limits it to these six fixed names. Keep it that way and never pass a name taken from a
  // request.
  const set = (column: 'head_img' | 'sex' | 'user_nickname' | 'mobile' | 'address' | 'password_hash') =>
    db.prepare(`UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`)
  // Each column's statement is prepared once, when the repo is built.
  const statements = {
    head_img: set('head_img'),
    sex: set('sex'),
    user_nickname: set('user_nickname'),
    mobile: set('mobile'),
    address: set('address'),
    password_hash: set('password_hash'),
  }
  const imageOf = db.prepare<[string, number], { id: number }>('SELECT id FROM images WHERE path = ? AND user_id = ?')
  return {
    // All setters bind the new value, then the time, then the user id, matching the order of the
    // placeholders.
    setAvatar: async (userId: number, path: string, now: number) : Promise<void> => noResult(statements.head_img.run(path, now, userId)),
    setSex: async (userId: number, sex: number, now: number) : Promise<void> => noResult(statements.sex.run(sex, now, userId)),
    setNickname: async (userId: number, name: string, now: number) : Promise<void> => noResult(statements.user_nickname.run(name, now, userId)),
    setMobile: async (userId: number, mobile: string, now: number) : Promise<void> => noResult(statements.mobile.run(mobile, now, userId)),
    // The region is stored in the address column.
    setRegion: async (userId: number, address: string, now: number) : Promise<void> => noResult(statements.address.run(address, now, userId)),
    setPasswordHash: async (userId: number, hash: string, now: number) : Promise<void> => noResult(statements.password_hash.run(hash, now, userId)),
    /** True when the user uploaded an image at this path. */
    ownsImage: async (userId: number, path: string): Promise<boolean> => (await imageOf.get(path, userId)) !== undefined,
  }
}
