/**
 * The API server's endpoints. `API_URL` holds the 55 catalogue names the screens use; `ENDPOINTS`
 * indexes all 106 paths with their methods. Unnamed endpoints carry a key of our own so the
 * stand-in can register handlers by name; screens still write those paths literally.
 */

import { API_URL } from './api-url'

/**
 * How an endpoint is called, which is wider than the HTTP verbs. 'UPLOAD' sets the image upload
 * apart from the plain 'POST' rows, and 'NONE' marks `jsPay`, which no screen calls. Code that
 * branches on the method has to handle these two as well, since neither can be passed on as a
 * verb.
 */
export type EndpointMethod = 'GET' | 'POST' | 'UPLOAD' | 'NONE'

/**
 * One row of the index. The lookups below find a row by `key` alone; the other fields are carried
 * along for whoever receives it. `readonly` is checked by the compiler only and nothing is frozen
 * at run time, so a cast that writes to a row changes it for every later lookup.
 */
export interface Endpoint {
  /**
   * Relative: it starts at "v1/" with no host and no leading slash, so it is not a full address by
   * itself. `endpointPath` hands it out exactly as written here.
   */
  readonly path: string
  /** Catalogue name, or our own key for an endpoint the catalogue leaves unnamed. */
  readonly key: string
  /**
   * True when `key` is a catalogue name, false when it is one of our own. The lookups treat both
   * kinds alike. `key` is typed as a plain string, so the compiler does not compare this flag with
   * the names in `API_URL`; whoever adds a row has to set the two in agreement.
   */
  readonly named: boolean
  /**
   * Has to be read from the row, not guessed from what the endpoint does: `getAddressList` is a
   * 'GET', while `userInfo` and `getCartList`, which also just read, are 'POST'.
   */
  readonly method: EndpointMethod
  /**
   * A short description for people. Neither lookup reads it, so rewording it does not change which
   * row is found.
   */
  readonly what: string
}

/**
 * Passed on so that a caller can take the names and the index from one module. The import above is
 * still needed: `export … from` would bind no local name, and `ApiName` below refers to `API_URL`.
 */
export { API_URL }

/**
 * Derived from the keys of `API_URL`, so a name added there joins this type with no edit here. The
 * lookups below take any string instead, because they also serve keys of our own such as
 * `couponList`, which are not catalogue names.
 */
export type ApiName = keyof typeof API_URL

/**
 * The rows stand in ascending order of path, which makes a path easy to find by eye; the lookups
 * do not depend on it. What they do depend on is that no two rows share a key, since the later one
 * would hide the earlier. The annotation checks the fields and the method of every row, and it
 * also widens `key` to string, so a misspelled key compiles and shows up only when it is looked
 * up.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  { path: 'v1/5b5bdc44796e8', key: 'getCode', named: true, method: 'POST', what: 'send a text-message verification code' },
  { path: 'v1/5c78dbfd977cf', key: 'loginPassword', named: true, method: 'POST', what: 'sign in with mobile number and password' },
  { path: 'v1/5c78dca45ebc1', key: 'loginCode', named: true, method: 'POST', what: 'sign in with mobile number and text-message code' },
  { path: 'v1/5cad9f63e4f94', key: 'register', named: true, method: 'POST', what: 'register a new account' },
  { path: 'v1/5cadb304426d8', key: 'addAddress', named: true, method: 'POST', what: 'add a delivery address' },
  { path: 'v1/5cadc769e4f16', key: 'getOneAddress', named: true, method: 'POST', what: 'read one delivery address' },
  { path: 'v1/5cadcdd909c17', key: 'getAddressList', named: true, method: 'GET', what: 'list the delivery addresses' },
  { path: 'v1/5cadce9008a62', key: 'editDefaultAddr', named: true, method: 'POST', what: 'make an address the default' },
  { path: 'v1/5cadcf462e1ad', key: 'editAddress', named: true, method: 'POST', what: 'change a delivery address' },
  { path: 'v1/5cadd0d3a0c93', key: 'deleteAddress', named: true, method: 'POST', what: 'delete a delivery address' },
  { path: 'v1/5caeeba9866aa', key: 'forgotPassword', named: true, method: 'POST', what: 'reset the sign-in password' },
  { path: 'v1/5cb5ad18a18fb', key: 'couponList', named: false, method: 'GET', what: 'coupons: the user\'s coupons by state, or those usable for an order' },
  { path: 'v1/5cc3f28296cf0', key: 'submitComplaint', named: false, method: 'POST', what: 'submit a complaint' },
  { path: 'v1/5cc45422e5c87', key: 'walletDetail', named: false, method: 'POST', what: 'wallet balance and its entries, paged' },
  { path: 'v1/5ce25d5e1ffb8', key: 'withdraw', named: false, method: 'POST', what: 'request a withdrawal' },
  { path: 'v1/5d5fa8984f0c2', key: 'uploadImage', named: false, method: 'UPLOAD', what: 'upload an image (the address in `UPLOAD_IMAGE_URL`)' },
  { path: 'v1/5d67b2acdd34d', key: 'versionCheck', named: false, method: 'POST', what: 'version check' },
  { path: 'v1/5d7660a421e69', key: 'wxLogin', named: true, method: 'POST', what: 'sign in with a WeChat identity' },
  { path: 'v1/5d7757d28d076', key: 'wxLoginBindPhone', named: true, method: 'POST', what: 'bind a mobile number to a WeChat identity' },
  { path: 'v1/5d7868c138418', key: 'wxPay', named: true, method: 'POST', what: 'WeChat payment parameters for an order' },
  { path: 'v1/5d7b7d4007529', key: 'bindWithdrawAccount', named: false, method: 'POST', what: 'bind the withdrawal account' },
  { path: 'v1/5d7b9bd1c7d7c', key: 'getWithdrawAccount', named: false, method: 'GET', what: 'read the bound withdrawal account' },
  { path: 'v1/5d88ab98cbb1f', key: 'orderDetail', named: false, method: 'GET', what: 'order detail by order number' },
  { path: 'v1/5d8b062aefc08', key: 'registerPushClient', named: false, method: 'POST', what: 'register the device\'s push client id' },
  { path: 'v1/5dce16cc4dbd5', key: 'infoList', named: true, method: 'POST', what: 'news articles, paged' },
  { path: 'v1/5dce1f155df99', key: 'infoDetail', named: true, method: 'POST', what: 'one news article' },
  { path: 'v1/5dce3e481b9b3', key: 'indexBanner', named: true, method: 'POST', what: 'home banners' },
  { path: 'v1/5dce4b2e005ad', key: 'systemMessageList', named: false, method: 'POST', what: 'system messages, paged' },
  { path: 'v1/5dce4f0e63200', key: 'serviceContacts', named: false, method: 'POST', what: 'customer-service contacts' },
  { path: 'v1/5dcf57bedbf8d', key: 'indexInfoList', named: true, method: 'POST', what: 'activity list' },
  { path: 'v1/5dcf58b197b96', key: 'indexInfoDetail', named: true, method: 'POST', what: 'one activity' },
  { path: 'v1/5dcf68ddeed98', key: 'getGoodsList', named: true, method: 'POST', what: 'goods list, paged and filtered' },
  { path: 'v1/5dcf6d3e5a693', key: 'getGoodsDetail', named: true, method: 'GET', what: 'one goods item' },
  { path: 'v1/5dcfaade9e29e', key: 'netDotList', named: true, method: 'POST', what: 'service outlets of a category' },
  { path: 'v1/5dcfb84e4d721', key: 'netDotCate', named: true, method: 'POST', what: 'outlet categories' },
  { path: 'v1/5dcfb913eff11', key: 'submitShopApply', named: false, method: 'POST', what: 'submit the factory-store application' },
  { path: 'v1/5dd35d0e8eae4', key: 'getShopDetail', named: true, method: 'GET', what: 'a shop and its goods, paged' },
  { path: 'v1/5dd383be54efe', key: 'collect', named: true, method: 'POST', what: 'add to favourites' },
  { path: 'v1/5dd3866e2323b', key: 'cancelCollect', named: true, method: 'POST', what: 'remove from favourites' },
  { path: 'v1/5dd39deee3cdb', key: 'addCart', named: true, method: 'POST', what: 'add goods to the cart' },
  { path: 'v1/5dd3af894abb3', key: 'getCartList', named: true, method: 'POST', what: 'cart contents' },
  { path: 'v1/5dd49c1848c8c', key: 'editCartNumber', named: true, method: 'POST', what: 'change a cart quantity' },
  { path: 'v1/5dd4a8ec26fe2', key: 'deleteCart', named: true, method: 'POST', what: 'delete cart entries' },
  { path: 'v1/5dd4b05a8f277', key: 'getConfirmOrder', named: true, method: 'POST', what: 'price an order before it is placed' },
  { path: 'v1/5dd4b9e6013f5', key: 'classify', named: true, method: 'POST', what: 'goods categories' },
  { path: 'v1/5dd89f26eb67e', key: 'praise', named: true, method: 'POST', what: 'like or unlike an article' },
  { path: 'v1/5dd8a790ef3ed', key: 'comment', named: true, method: 'POST', what: 'comment on an article' },
  { path: 'v1/5dd8ebc94b701', key: 'userInfo', named: true, method: 'POST', what: 'the signed-in user\'s record' },
  { path: 'v1/5dd8f47136449', key: 'setAvatar', named: false, method: 'POST', what: 'set the avatar' },
  { path: 'v1/5dd8f531cf272', key: 'setSex', named: false, method: 'POST', what: 'set the sex' },
  { path: 'v1/5dd8f5ab56000', key: 'setNickname', named: false, method: 'POST', what: 'set the nickname' },
  { path: 'v1/5dd8f702933cc', key: 'changeMobile', named: false, method: 'POST', what: 'change the mobile number' },
  { path: 'v1/5dd8fdf73907d', key: 'officialOrderList', named: false, method: 'POST', what: 'official-store orders, paged by state' },
  { path: 'v1/5ddb2b80bbb09', key: 'cancelOrder', named: false, method: 'POST', what: 'cancel an order with a reason' },
  { path: 'v1/5ddb2f897aa07', key: 'deleteShopOrder', named: false, method: 'POST', what: 'delete a factory-store order' },
  { path: 'v1/5ddb33880a091', key: 'pickupCode', named: false, method: 'POST', what: 'pickup code of an order' },
  { path: 'v1/5ddb3ae50b442', key: 'submitAfterSale', named: false, method: 'POST', what: 'submit an after-sale request' },
  { path: 'v1/5ddb86ee90894', key: 'withdrawAfterSale', named: false, method: 'POST', what: 'withdraw an after-sale request' },
  { path: 'v1/5ddb8e13ec058', key: 'submitReview', named: false, method: 'POST', what: 'submit a review' },
  { path: 'v1/5ddb994a66fb7', key: 'shopOrderList', named: false, method: 'POST', what: 'factory-store orders, paged by state' },
  { path: 'v1/5ddf1fe04d14c', key: 'confirmReceipt', named: false, method: 'POST', what: 'confirm receipt of an order' },
  { path: 'v1/5ddf2b5728a01', key: 'createRecharge', named: false, method: 'POST', what: 'create a recharge order' },
  { path: 'v1/5ddf30c976b10', key: 'checkPayPassword', named: false, method: 'POST', what: 'check the pay password' },
  { path: 'v1/5ddf35ccbc9b7', key: 'collectList', named: false, method: 'POST', what: 'favourite goods and shops' },
  { path: 'v1/5de1bc4e1a405', key: 'protocol', named: true, method: 'POST', what: 'a document text by `type`' },
  { path: 'v1/5dea11179191f', key: 'banlancePay', named: true, method: 'POST', what: 'pay from the wallet balance' },
  { path: 'v1/5dea2fed68ccf', key: 'systemMessageSummary', named: false, method: 'POST', what: 'system-message summary' },
  { path: 'v1/5deb096e72320', key: 'systemMessageDetail', named: false, method: 'POST', what: 'one system message' },
  { path: 'v1/5dedb23de822d', key: 'submitShopOrder', named: true, method: 'POST', what: 'place a factory-store order' },
  { path: 'v1/5dedb62763260', key: 'submitOfficialOrder', named: true, method: 'POST', what: 'place an official-store order' },
  { path: 'v1/5dedbc4f67ca1', key: 'searchInfoList', named: true, method: 'POST', what: 'search news articles' },
  { path: 'v1/5deeec04d48c1', key: 'orderGoodsForReview', named: false, method: 'POST', what: 'goods of an order, for a review' },
  { path: 'v1/5df8789ddc5cd', key: 'setRegion', named: false, method: 'POST', what: 'set the region of the profile' },
  { path: 'v1/5df88e733788d', key: 'setPayPassword', named: false, method: 'POST', what: 'set the pay password' },
  { path: 'v1/5df9828dc1c3d', key: 'hasPayPassword', named: false, method: 'POST', what: 'whether a pay password is set' },
  { path: 'v1/5df98b37c5580', key: 'aboutUs', named: false, method: 'POST', what: 'about-us text' },
  { path: 'v1/5df9d3786d018', key: 'cancelReasons', named: false, method: 'POST', what: 'order cancellation reasons' },
  { path: 'v1/5dfae3fc3928d', key: 'afterSaleReasons', named: false, method: 'POST', what: 'after-sale reasons' },
  { path: 'v1/5dfb195c2cb67', key: 'storeStockList', named: false, method: 'POST', what: 'a store\'s stock list' },
  { path: 'v1/5dfdc349c0e2d', key: 'bindChatClient', named: false, method: 'POST', what: 'bind the chat client id to the user' },
  { path: 'v1/5e018be164573', key: 'isCollect', named: true, method: 'POST', what: 'whether goods are in the favourites' },
  { path: 'v1/5e0db1c3b0f95', key: 'messageCentreSummary', named: false, method: 'POST', what: 'message-centre summary' },
  { path: 'v1/5e0dbf0ad163b', key: 'chatHistory', named: false, method: 'POST', what: 'chat history, paged' },
  { path: 'v1/5e0ee3082d839', key: 'chatEnterLeave', named: false, method: 'POST', what: 'mark a chat as read' },
  { path: 'v1/5e0fe06d46310', key: 'chatHost', named: false, method: 'POST', what: 'chat host address' },
  { path: 'v1/5e21502aa259b', key: 'jsPay', named: true, method: 'NONE', what: 'in-browser WeChat payment (no screen calls it)' },
  { path: 'v1/5e60a05c5def8', key: 'getShopStatus', named: true, method: 'POST', what: 'state of the user\'s factory-store application' },
  { path: 'v1/5e6775665208f', key: 'getGoodsComment', named: true, method: 'GET', what: 'goods reviews, paged' },
  { path: 'v1/5e69bb356c065', key: 'getActivityList', named: true, method: 'GET', what: 'goods of an activity, paged' },
  { path: 'v1/5ea7c6b8c754f', key: 'quickSignInSwitch', named: false, method: 'POST', what: 'whether WeChat quick sign-in is offered' },
  { path: 'v1/5ebbde30191dc', key: 'webViewAddress', named: false, method: 'POST', what: 'address of the web-view screen' },
  { path: 'v1/5eed6fbf42fef', key: 'submitYanbao', named: true, method: 'POST', what: 'submit an extended-warranty application' },
  { path: 'v1/5eed718c308e6', key: 'carBrandList', named: true, method: 'POST', what: 'vehicle brands' },
  { path: 'v1/5eed734e785b5', key: 'carSeriesList', named: true, method: 'POST', what: 'series of a brand' },
  { path: 'v1/5eed7577927b9', key: 'carPlList', named: true, method: 'POST', what: 'displacements of a series' },
  { path: 'v1/5eed760df2e4c', key: 'carYearList', named: true, method: 'POST', what: 'model years' },
  { path: 'v1/5eed768214f75', key: 'carModel', named: true, method: 'POST', what: 'vehicle models' },
  { path: 'v1/5eedb50ea34b0', key: 'getYanbaoList', named: true, method: 'POST', what: 'extended-warranty applications, paged' },
  { path: 'v1/5eedbca744d58', key: 'upkeepList', named: false, method: 'POST', what: 'maintenance records, paged' },
  { path: 'v1/5eedc290f1e12', key: 'submitUpkeep', named: false, method: 'POST', what: 'submit a maintenance record' },
  { path: 'v1/5eedcd6bb6039', key: 'upkeepDetail', named: false, method: 'GET', what: 'one maintenance record' },
  { path: 'v1/5eedd05436aee', key: 'abandonUpkeep', named: false, method: 'POST', what: 'abandon a maintenance application' },
  { path: 'v1/5eedd3224947a', key: 'abandonYanbao', named: true, method: 'POST', what: 'abandon an extended-warranty application' },
  { path: 'v1/5eedd3df6e4d5', key: 'getYanbaoDetail', named: true, method: 'GET', what: 'one extended-warranty application' },
  { path: 'v1/5eedd7ebafdbe', key: 'againSubmitYanbao', named: true, method: 'POST', what: 'resubmit an extended-warranty application' },
  { path: 'v1/5efd93a66531f', key: 'goodsByScanCode', named: false, method: 'GET', what: 'goods by a scanned code' },
  // Endpoints of our own, beyond the server's index: the app needs them and the index leaves them
  // open. Same form as the rest ("v1/" and 13 hex digits), chosen not to clash with any indexed path.
  // "重新提交" of a rejected maintenance record: posts the corrected record and `id`, moves it back
  // to review and answers its review code.
  { path: 'v1/6a0c1e5b7d3f2', key: 'againSubmitUpkeep', named: false, method: 'POST', what: 'resubmit a rejected maintenance record' },
]

// Built on first use, so a bundle that needs only `API_URL` leaves the index out.
let byKey: Map<string, Endpoint> | undefined
/**
 * The one place that reads the index; both exported lookups go through it, and whichever is called
 * first builds the map. It answers undefined for an unknown key and leaves the error to them. Keys
 * are compared exactly, case included: `loginCode` is found, `logincode` is not.
 */
function find(key: string): Endpoint | undefined {
  // `??=` evaluates the right side only while `byKey` is undefined, so the rows are walked once
  // and later calls reuse the map. A row added to the array after that would not be found. With a
  // repeated key the Map constructor keeps the last entry.
  byKey ??= new Map(ENDPOINTS.map((e) => [e.key, e]))
  // Answers the row object itself, not a copy. A Map holds just the keys put into it, so a key
  // such as 'constructor' gives undefined, where a plain object would answer an inherited member.
  return byKey.get(key)
}

/** Path of an endpoint by catalogue name or our own key; an unknown key is a programming error. */
export function endpointPath(key: string): string {
  const e = find(key)
  // Stops here, with the key in the message, instead of letting an undefined path become part of a
  // request address. Rows are objects and never falsy, so `!e` holds only when the key was not
  // found; an empty key ends here too, as no row has one.
  if (!e) throw new Error(`unknown endpoint ${key}`)
  // For 'getCode' this is 'v1/5b5bdc44796e8'. The method is dropped, so the caller must already
  // know how to call the path. A 'NONE' row gets no special treatment: 'jsPay' answers its path
  // like the others.
  return e.path
}

/**
 * The whole row by the same keys as `endpointPath`, for a caller that needs the method along with
 * the path: `endpoint('uploadImage').method` is 'UPLOAD', which tells it not to send an ordinary
 * 'POST'. An unknown key throws, so the result needs no check for undefined.
 */
export function endpoint(key: string): Endpoint {
  const e = find(key)
  // The same message as in `endpointPath`, so an unknown key reads alike from both. The throw also
  // narrows `e` from `Endpoint | undefined` to `Endpoint`, without which the return below would
  // not compile under strict null checks.
  if (!e) throw new Error(`unknown endpoint ${key}`)
  // The shared row from `ENDPOINTS`: two calls with one key answer the same object, so callers
  // must treat it as read-only.
  return e
}
