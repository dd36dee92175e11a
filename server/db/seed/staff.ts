import type { Db } from '../database'
import { hashPasswordSync } from '../../lib/passwords'
import { staffRepo, type NewStaff } from '../../repos/staff'
import { SEED_TIME, type SeedModule } from './index'

/**
 * The console's accounts: platform staff, the first two outlets' counter staff, the first outlet's
 * repair shop, and one account for every factory store. All share the STAFF_PASSWORD setting.
 */
export const staffSeed: SeedModule = {
  name: 'staff',
  async run({ db, settings, now }) {
    const outlets = (await db.prepare('SELECT id, name FROM outlets ORDER BY id LIMIT 2').all()) as { id: number; name: string }[]
    const shops = (await db.prepare("SELECT id, name FROM shops WHERE kind = 'factory' ORDER BY id").all()) as { id: number; name: string }[]
    const accounts: Omit<NewStaff, 'password'>[] = [
      { login: 'admin', name: '平台运营', role: 'platform', scopeId: null },
      ...outlets.map((o, i) => ({ login: `outlet${i + 1}`, name: `${o.name} 店员`, role: 'outlet' as const, scopeId: o.id })),
      ...outlets.slice(0, 1).map((o) => ({ login: 'repair1', name: `${o.name} 维修技师`, role: 'repair' as const, scopeId: o.id })),
      ...shops.map((s) => ({ login: `shop${s.id}`, name: `${s.name} 店长`, role: 'factory' as const, scopeId: s.id })),
    ]
    // One hash serves every seeded account: they share the one password by design.
    const passwordHash = hashPasswordSync(settings.staffPassword)
    const repo = staffRepo(db)
    for (const a of accounts) await repo.create({ ...a, passwordHash }, now)
  },
}

/**
 * The seeded logins, for the start-up banner: the rows bearing the seed's stamp, so every account
 * the seed made is named and none opened later (an approved factory store's) is.
 */
export async function staffLogins(db: Db): Promise<string[]> {
  return ((await db.prepare('SELECT login FROM staff WHERE created_at = ? ORDER BY id').all(SEED_TIME)) as { login: string }[]).map((r) => r.login)
}
