import { usersRepo } from '../../repos/users'
import { addressesRepo } from '../../repos/addresses'
import type { SeedModule } from './index'

/** The demo user's default delivery address, so a factory-store order can be placed at once. */
export const demoAddresses: SeedModule = {
  name: 'demo-addresses',
  async run({ db, settings, now }) {
    const demo = await usersRepo(db).findByMobile(settings.demoMobile)
    if (!demo) return
    await addressesRepo(db).create(
      demo.id,
      { name: '演示用户', mobile: settings.demoMobile, province: '广东省', city: '深圳市', district: '南山区', address: '科技园南区深南大道10000号' },
      { isDefault: true, now },
    )
  },
}
