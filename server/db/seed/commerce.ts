/**
 * Demo commerce data on top of the demo catalogue: tiered prices for some official goods, and the
 * demo user's coupons and wallet balance (one ledger row, since the balance is its ledger).
 */
import { usersRepo } from '../../repos/users'
import { priceTiersRepo } from '../../repos/price-tiers'
import { couponsRepo, type NewCoupon } from '../../repos/coupons'
import { walletRepo } from '../../repos/wallet'
import type { SeedModule } from './index'

export const DEMO_BALANCE_CENTS = 500_000
/** 2030-12-31 23:59:59 China time. */
const LATER = 1924963199
/** 2026-01-31 23:59:59 China time, already past for the demo. */
const PAST = 1769875199
const TIERED_GOODS = 6

export const commerceSeed: SeedModule = {
  name: 'commerce',
  async run({ db, settings, now }) {
    // Second unit at 80 %, third at 60 % of the first, for official goods without specifications.
    const tiered = (await db
      .prepare(
        `SELECT g.id, g.price_cents FROM goods g JOIN shops s ON s.id = g.shop_id
         WHERE s.kind = 'official' AND g.on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
         ORDER BY g.id LIMIT ?`,
      )
      .all(TIERED_GOODS)) as Array<{ id: number; price_cents: number }>
    const tiers = priceTiersRepo(db)
    const tenCents = (c: number) => Math.round(c / 10) * 10
    for (const g of tiered) await tiers.set(g.id, [tenCents(g.price_cents * 0.8), tenCents(g.price_cents * 0.6)])

    const demo = await usersRepo(db).findByMobile(settings.demoMobile)
    if (!demo) return
    await walletRepo(db).add({ userId: demo.id, amountCents: DEMO_BALANCE_CENTS, kind: 'grant', changeType: '新用户赠送' }, now)

    const firstFactory = (await db.prepare("SELECT id FROM shops WHERE kind = 'factory' ORDER BY id LIMIT 1").get()) as { id: number } | undefined
    const base = { user_id: demo.id, shop_id: null, reduced_way: 0 as const, money_cents: 0, discount_pct: 100, min_order_cents: 0, end_time: LATER }
    const list: NewCoupon[] = [
      { ...base, coupon_name: '满100减20', type_name: '通用券', money_cents: 2000, min_order_cents: 10000 },
      { ...base, coupon_name: '满300减50', type_name: '通用券', money_cents: 5000, min_order_cents: 30000 },
      { ...base, coupon_name: '全场8.5折', type_name: '折扣券', reduced_way: 1, discount_pct: 85 },
      { ...base, coupon_name: '满200减30', type_name: '通用券', money_cents: 3000, min_order_cents: 20000, end_time: PAST },
      { ...base, coupon_name: '新人立减5元', type_name: '通用券', money_cents: 500, state: 3 },
    ]
    if (firstFactory) {
      list.push({ ...base, shop_id: firstFactory.id, coupon_name: '本店满50减10', type_name: '店铺券', money_cents: 1000, min_order_cents: 5000 })
    }
    const coupons = couponsRepo(db)
    for (const c of list) await coupons.create(c, now)
  },
}
