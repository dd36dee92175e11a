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
import { workFeed } from './work-feed'

export const SERVICES: readonly FastifyPluginAsync[] = [
  servicePlugin('workFeed', [], () => workFeed()),
  servicePlugin('catalogue', [], ({ db }) => catalogueService(db)),
  servicePlugin('checkout', [], ({ db }) => checkoutService(db)),
  servicePlugin('coupons', [], ({ db }) => couponService(db)),
  servicePlugin('cart', ['checkout'], ({ db, checkout }) => cartService(db, checkout)),
  servicePlugin('orders', ['checkout', 'coupons'], ({ db, checkout, coupons }) => orderService(db, checkout, coupons)),
  servicePlugin('orderLifecycle', ['workFeed'], ({ db, settings, workFeed }) => orderLifecycle(db, { payMinutes: settings.orderPayMinutes, feed: workFeed })),
  servicePlugin('orderViews', ['orderLifecycle'], ({ db, orderLifecycle }) => orderViews(db, orderLifecycle)),
  servicePlugin('payments', ['orderLifecycle', 'workFeed'], ({ db, orderLifecycle, workFeed }) => paymentService(db, orderLifecycle, workFeed)),
  servicePlugin('recharges', [], ({ db, settings }) => rechargeService(db, settings)),
  servicePlugin('wallet', [], (app) => walletService(app)),
  servicePlugin('withdrawalDesk', [], (app) => withdrawalDesk(app)),
  servicePlugin('content', [], ({ db }) => contentService(db)),
  servicePlugin('addressBook', [], ({ db }) => addressService(db)),
  servicePlugin('wxSignIn', [], ({ db }) => wxSignIn(db)),
  servicePlugin('accounts', ['wxSignIn'], (app) => accountService(app)),
  servicePlugin('onboarding', ['workFeed'], (app) => onboardingService(app)),
  servicePlugin('vehicles', [], ({ db, settings }) => vehiclesService(db, settings)),
  servicePlugin('messages', [], ({ db }) => messagesService(db)),
  servicePlugin('conversations', [], ({ db }) => chatService(db)),
  servicePlugin('serviceContacts', [], ({ db, settings }) => serviceContactsService(db, settings)),
]
