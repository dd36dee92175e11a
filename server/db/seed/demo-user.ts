/*
 * Creates the demo account from the configured mobile and a hash of the configured password; later
 * seeds find it by that mobile, so it must run first.
 */
import { hashPasswordSync } from '../../lib/passwords'
import { usersRepo } from '../../repos/users'
import type { SeedModule } from './index'

/** The account that the start-up banner offers for signing in. */
export const demoUser: SeedModule = {
  name: 'demo-user',
  async run({ db, settings, now }) {
    await usersRepo(db).create(
      {
        mobile: settings.demoMobile,
        passwordHash: hashPasswordSync(settings.demoPassword),
        nickname: '演示用户',
        headImg: '0',
        sex: 2,
        address: '',
      },
      now,
    )
  },
}
