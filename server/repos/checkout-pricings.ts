import type { Db } from '../db/database'

/**
 * What a confirmation screen showed a user, by the selection it priced: an official order must be
 * placed at that amount. Only the latest few of a user and kind are kept.
 */
export function checkoutPricingsRepo(db: Db) {
  const remember = db.prepare(
    `INSERT INTO checkout_pricings (user_id, kind, goods, goods_cents, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, goods) DO UPDATE SET goods_cents = excluded.goods_cents, created_at = excluded.created_at`,
  )
  const forgetOld = db.prepare(
    `DELETE FROM checkout_pricings WHERE user_id = @user AND kind = @kind AND goods NOT IN
       (SELECT goods FROM checkout_pricings WHERE user_id = @user AND kind = @kind ORDER BY created_at DESC LIMIT @kept)`,
  )
  const pricing = db.prepare<[number, number, string], { goods_cents: number }>(
    'SELECT goods_cents FROM checkout_pricings WHERE user_id = ? AND kind = ? AND goods = ?',
  )
  return {
    /** Remembers the amount and drops all but the `kept` latest pricings of the user and kind. */
    async remember(userId: number, kind: number, goods: string, goodsCents: number, now: number, kept: number): Promise<void> {
      await remember.run(userId, kind, goods, goodsCents, now)
      await forgetOld.run({ user: userId, kind, kept })
    },
    goodsCentsShown: async (userId: number, kind: number, goods: string): Promise<number | undefined> => (await pricing.get(userId, kind, goods))?.goods_cents,
  }
}
