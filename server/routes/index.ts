/**
 * Every route plugin of the stand-in, one per subsystem. A new subsystem adds its file and one line
 * here. API plugins register their endpoints with `defineEndpoint`; the rest serve files and the
 * simulated outside services (such as `/dev/...`, `/wx/...`, `/media/...`).
 */
import type { FastifyPluginAsync } from 'fastify'
import system from './system'
import user from './user'
import upload from './upload'
import downloads from './downloads'
import files from './files'
import account from './account'
import profile from './profile'
import documents from './documents'
import dev from './dev'
import wechatSim from './wechat-sim'
import simAssets from './sim-pages'
import addresses from './addresses'
import content from './content'
import catalogue from './catalogue'
import media from './media'
import cart from './cart'
import orders from './orders'
import coupons from './coupons'
import payment from './payment'
import wechatPay from './wechat-pay'
import onboarding from './onboarding'
import afterSale from './after-sale'
import pickupQr from './pickup-qr'
import wallet from './wallet'
import storeStock from './store-stock'
import chat from './chat'
import messages from './messages'
import privateMedia from './private-media'
import vehicles from './vehicles'
import reviewCodes from './review-codes'

export const ROUTES: readonly FastifyPluginAsync[] = [
  // API, below /api/
  system,
  user,
  upload,
  account,
  profile,
  documents,
  addresses,
  content,
  catalogue,
  cart,
  orders,
  coupons,
  payment,
  onboarding,
  afterSale,
  wallet,
  storeStock,
  chat,
  messages,
  vehicles,
  // Files and outside services
  downloads,
  files,
  media,
  dev,
  wechatSim,
  simAssets,
  wechatPay,
  pickupQr,
  privateMedia,
  reviewCodes,
]
