/**
 * Every service of the stand-in, each built once and decorated on the instance under its name
 * (typed in ../types.ts), so route plugins and console sections share one of each. A service comes
 * after those it names as dependencies; a new one adds its line here and its type there.
 */
import type { FastifyPluginAsync } from 'fastify'
import { servicePlugin } from '../lib/service-plugin'
import { checkoutService } from './checkout'
import { couponService } from './coupons'
import { cartService } from './cart'
import { orderService } from './orders'
import { orderLifecycle } from './order-lifecycle'
import { orderViews } from './order-views'
import { paymentService } from './payment'
import { rechargeService } from './recharge'
import { walletService } from './wallet'
import { withdrawalDesk } from './withdrawal-desk'
import { catalogueService } from './catalogue'
import { contentService } from './content'
import { addressService } from './addresses'
import { wxSignIn } from './wx-sign-in'
import { accountService } from './account'
import { onboardingService } from './onboarding'
import { vehiclesService } from './vehicles'
import { messagesService } from './messages'
import { chatService } from './chat'
import { serviceContactsService } from './service-contacts'
import { noticeService } from './notices'
import { goodsDesk } from './goods-desk'
import { operationsLog } from './operations-log'
import { staffAccounts } from './staff-accounts'
import { workFeed } from './work-feed'

/**
 * The second argument lists the services a factory takes and the third builds it. An entry moved
 * above one it reads would find that one not yet decorated: `orders` takes `checkout` and
 * `coupons`, while `orderViews` and `payments` both take `orderLifecycle`, which itself needs
 * `notices`, `operations` and `workFeed`. Where a factory gets the whole `app`, as
 * `withdrawalDesk` and `onboarding` do, its arguments don't show what it reads, so the dependency
 * list has to be kept right by hand. `orderLifecycle` gets `payMinutes` as a value read from the
 * settings when it is built.
 */
export const SERVICES: readonly FastifyPluginAsync[] = [
  // Reaches the chat hub (decorated after the services) and `messages` only when a notice goes out.
  servicePlugin('notices', [], (app) => noticeService(app)),
  servicePlugin('operations', [], ({ db }) => operationsLog(db)),
  servicePlugin('staffAccounts', ['operations'], ({ db, operations }) => staffAccounts(db, operations)),
  servicePlugin('workFeed', [], () => workFeed()),
  servicePlugin('catalogue', [], ({ db }) => catalogueService(db)),
  servicePlugin('checkout', [], ({ db }) => checkoutService(db)),
  servicePlugin('coupons', [], ({ db }) => couponService(db)),
  servicePlugin('cart', ['checkout'], ({ db, checkout }) => cartService(db, checkout)),
  servicePlugin('orders', ['checkout', 'coupons'], ({ db, checkout, coupons }) => orderService(db, checkout, coupons)),
  servicePlugin('orderLifecycle', ['notices', 'operations', 'workFeed'], ({ db, settings, notices, operations, workFeed }) =>
    orderLifecycle(db, { payMinutes: settings.orderPayMinutes, feed: workFeed }, notices, operations),
  ),
  servicePlugin('orderViews', ['orderLifecycle'], ({ db, orderLifecycle }) => orderViews(db, orderLifecycle)),
  servicePlugin('payments', ['orderLifecycle', 'workFeed'], ({ db, orderLifecycle, workFeed }) => paymentService(db, orderLifecycle, workFeed)),
  servicePlugin('recharges', [], ({ db, settings }) => rechargeService(db, settings)),
  servicePlugin('wallet', [], (app) => walletService(app)),
  servicePlugin('withdrawalDesk', ['notices', 'operations'], (app) => withdrawalDesk(app, app.operations)),
  servicePlugin('content', [], ({ db }) => contentService(db)),
  servicePlugin('addressBook', [], ({ db }) => addressService(db)),
  servicePlugin('wxSignIn', [], ({ db }) => wxSignIn(db)),
  servicePlugin('accounts', ['wxSignIn'], (app) => accountService(app)),
  servicePlugin('onboarding', ['notices', 'operations', 'workFeed'], (app) => onboardingService(app, app.operations)),
  servicePlugin('vehicles', ['notices', 'operations'], ({ db, settings, notices, operations }) => vehiclesService(db, settings, notices, operations)),
  servicePlugin('messages', ['operations'], ({ db, operations }) => messagesService(db, operations)),
  servicePlugin('conversations', [], ({ db }) => chatService(db)),
  servicePlugin('serviceContacts', ['operations'], ({ db, settings, operations }) => serviceContactsService(db, settings, operations)),
  servicePlugin('goodsDesk', ['operations'], ({ db, operations }) => goodsDesk(db, operations)),
]
