import type { Db } from './db/database'
import type { Settings } from './settings'
import type { SharedState } from './lib/shared-state'
import type { TokenService } from './lib/tokens'
import type { Authentication } from './lib/auth'
import type { ChatHub } from './chat/hub'
import type { UserRow } from './repos/users'
import type { UpdatePackages } from './services/version'
import type { CatalogueService } from './services/catalogue'
import type { CheckoutService } from './services/checkout'
import type { CouponService } from './services/coupons'
import type { CartService } from './services/cart'
import type { OrderService } from './services/orders'
import type { OrderLifecycle } from './services/order-lifecycle'
import type { OrderViews } from './services/order-views'
import type { PaymentService } from './services/payment'
import type { RechargeService } from './services/recharge'
import type { WalletService } from './services/wallet'
import type { WithdrawalDesk } from './services/withdrawal-desk'
import type { ContentService } from './services/content'
import type { AddressService } from './services/addresses'
import type { WxSignIn } from './services/wx-sign-in'
import type { AccountService } from './services/account'
import type { OnboardingService } from './services/onboarding'
import type { VehiclesService } from './services/vehicles'
import type { MessagesService } from './services/messages'
import type { ChatService } from './services/chat'
import type { ServiceContactsService } from './services/service-contacts'
import type { NoticeService } from './services/notices'
import type { GoodsDesk } from './services/goods-desk'
import type { OperationsLog } from './services/operations-log'
import type { StaffAccounts } from './services/staff-accounts'
import type { WorkFeed } from './services/work-feed'
import type { FastifyRequest } from 'fastify'

// What every route plugin and console section can reach on the app instance.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    /** What the processes serving the platform share: Redis with REDIS_URL, this process's memory without. */
    shared: SharedState
    /** Changes with every committed write, by any process, to what the kept answers are made from (lib/data-version.ts). */
    dataVersion(): number
    tokens: TokenService
    /** Who the request's bearer token signs in, if anyone (see lib/auth.ts). */
    authenticate(req: FastifyRequest): Promise<Authentication<UserRow>>
    chat: ChatHub
    updatePackages: UpdatePackages
    /** The content security policy of the app's page, as reached by this request. */
    appPagePolicy(req: FastifyRequest, scripts?: readonly string[]): string

    // The services, built once each (services/index.ts).
    /** Who did what in the console, appended inside each staff action's transaction. */
    operations: OperationsLog
    staffAccounts: StaffAccounts
    /** Work arriving for staff, passed on to open console lists. */
    workFeed: WorkFeed
    catalogue: CatalogueService
    checkout: CheckoutService
    coupons: CouponService
    cart: CartService
    /** Pricing a selection and placing orders. */
    orders: OrderService
    /** Every move of an order after it is placed. */
    orderLifecycle: OrderLifecycle
    orderViews: OrderViews
    payments: PaymentService
    recharges: RechargeService
    wallet: WalletService
    withdrawalDesk: WithdrawalDesk
    content: ContentService
    /** The user's delivery addresses (`addresses` is fastify's own). */
    addressBook: AddressService
    wxSignIn: WxSignIn
    accounts: AccountService
    onboarding: OnboardingService
    vehicles: VehiclesService
    messages: MessagesService
    /** Chat lines between car owners and shops; `chat` is the live hub. */
    conversations: ChatService
    serviceContacts: ServiceContactsService
    /** System messages to one user about a staff action, pushed to the open app once committed. */
    notices: NoticeService
    /** Shops' and platform staff's side of the goods: editing, shelf, sheets, reviews, categories, banners. */
    goodsDesk: GoodsDesk
  }
}
