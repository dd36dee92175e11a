/*
 * Reads and adds user accounts over statements prepared once per repo. Lookups answer the whole
 * row, password hash included, or undefined when none matches. A new user may leave out every
 * field, so the defaults are settled in `create` before the insert.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/clock'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  user_nickname: string
  head_img: string
  sex: number
  address: string
  created_at: number
  updated_at: number
}

export interface NewUser {
  mobile?: string | null
  passwordHash?: string | null
  nickname?: string
  headImg?: string
  sex?: number
  address?: string
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  // A user stored without a mobile is never found here, since `=` matches no NULL in SQL.
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, user_nickname, head_img, sex, address, created_at, updated_at)
     VALUES (@mobile, @passwordHash, @nickname, @headImg, @sex, @address, @now, @now)`,
  )
  return {
    findById: (id: number): Promise<UserRow | undefined> => byId.get(id),
    findByMobile: (mobile: string): Promise<UserRow | undefined> => byMobile.get(mobile),
    async create(user: NewUser, now = nowSeconds()): Promise<number> {
      // `??` replaces only null and undefined, so a given `sex` of 0 or an empty nickname is
      // stored as it is.
      const result = await insert.run({
        mobile: user.mobile ?? null,
        passwordHash: user.passwordHash ?? null,
        nickname: user.nickname ?? '',
        headImg: user.headImg ?? '0',
        sex: user.sex ?? 2,
        address: user.address ?? '',
        now,
      })
      return Number(result.lastInsertRowid)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
