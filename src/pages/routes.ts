/**
 * Every screen of the app: its route, navigation-bar title and window options. The first entry is
 * the entry screen. Screens are loaded on demand so each one is its own chunk.
 */
import type { Component } from 'vue'
import type { RouteEntry, ScreenRegistry, TabEntry, WindowOptions } from '@/platform/screens/registry'

/**
 * Passed on from the registry so that users of the table can import its types from here too.
 */
export type { RouteEntry, TabEntry, WindowOptions }

// Every screen is a chunk of its own, fetched (with the chunks it needs) straight from this table,
// so a deep link's screen leaves as soon as the app's code runs; a route without a file shows the
// placeholder.
const pages = import.meta.glob<{ default: Component }>('./**/*.vue')
/**
 * Also a function that imports on demand, so it fits `load` just as the entries of `pages` do and
 * costs nothing until a route falls back to it.
 */
const placeholder = () => import('@/components/ScreenPlaceholder.vue')

/**
 * Builds one table entry and finds its loader from the path alone, so a path must mirror the place
 * of its .vue file under this folder, letter case included. Nothing is fetched here: `load` holds
 * the import function, and the chunk is requested only when somebody calls it.
 */
function screen(path: string, options: WindowOptions): RouteEntry {
  // The glob's keys are relative to this folder, so the leading '/pages' (six characters) is cut
  // off and replaced by a dot: '/pages/my/add/index' becomes './my/add/index.vue'. The cut is by
  // length and does not check the prefix, so each path has to start with '/pages'. A key the glob
  // did not find gives undefined, and the placeholder takes over.
  return { path, ...options, load: pages[`.${path.slice('/pages'.length)}.vue`] ?? placeholder }
}

/**
 * Position matters only for the first entry, which `ENTRY_ROUTE` reads; the others are found by
 * path. The entries marked `tab: true` are the same five paths that `TAB_BAR` lists below, so a
 * tab that is added, moved or removed has to change in both places. Several screens share a title,
 * which makes the path the only usable key.
 */
export const ROUTES: readonly RouteEntry[] = [
  screen('/pages/tab/tab01/index', { title: 'Tarvelo', tab: true, noTitleBar: true }),
  screen('/pages/my/upkeepDetail/index', { title: '保养详情' }),
  screen('/pages/my/allUpkeep/index', { title: '全部保养记录' }),
  screen('/pages/index/ruleTeach/index', { title: '延保规则和教学' }),
  screen('/pages/my/upkeep-record/index', { title: '添加保养记录' }),
  screen('/pages/my/upkeepList/index', { title: '车辆保养管理' }),
  screen('/pages/my/yanbaoDetail/index', { title: '延保申请详情' }),
  screen('/pages/my/yaobaoList/index', { title: '车辆延保申请' }),
  screen('/pages/index/brand/index', { title: 'Tarvelo' }),
  screen('/pages/my/result/index', { title: '提交结果' }),
  screen('/pages/index/good_details/good_details', { title: '商品详情' }),
  screen('/pages/index/shop_details/shop_details', { title: '店铺详情', noTitleBar: true }),
  screen('/pages/index/ruleDetail/index', { title: '延保申请规则' }),
  screen('/pages/index/activity_zone/activity_zone', { title: '活动专区' }),
  screen('/pages/index/activity_details/activity_details', { title: '活动详情' }),
  screen('/pages/index/Outlets_list/Outlets_list', { title: '附近网点' }),
  screen('/pages/index/article_details/article_details', { title: '文章详情' }),
  screen('/pages/fenlei/good_list/good_list', { title: '' }),
  screen('/pages/fenlei/activity_list/index', { title: '活动列表' }),
  screen('/pages/my/charDetail/charDetail', { title: '消息', keyboardPans: true }),
  screen('/pages/car/ti_order/ti_order', { title: '确认订单' }),
  screen('/pages/car/pay/pay', { title: '支付方式', barColor: '#FF4D00', whiteTitle: true }),
  screen('/pages/car/pay_success/pay_success', { title: '支付结果' }),
  screen('/pages/tab/tab02/index', { title: 'Tarvelo', tab: true }),
  screen('/pages/tab/tab03/index', { title: 'Tarvelo', tab: true }),
  screen('/pages/my/Coupon/Coupon', { title: '我的优惠券' }),
  screen('/pages/my/choose-coupon/index', { title: '选择优惠券' }),
  screen('/pages/my/message_list/index', { title: '消息' }),
  screen('/pages/my/x_message/index', { title: '系统消息' }),
  screen('/pages/my/message/index', { title: '消息详情' }),
  screen('/pages/my/ruzhu/ruzhu', { title: '工厂店入驻' }),
  screen('/pages/my/yanbaoshenqing/index', { title: '延保申请填写' }),
  screen('/pages/my/ruzhu_info/index', { title: '工厂店信息' }),
  screen('/pages/my/ruzhu_next/ruzhu_next', { title: '工厂店入驻' }),
  screen('/pages/my/yanbao_next/index', { title: '延保申请填写' }),
  screen('/pages/my/kefu/kefu', { title: '联系客服', barColor: '#FF4D00', whiteTitle: true }),
  screen('/pages/my/setting/setting', { title: '设置' }),
  screen('/pages/my/ti_pass/index', { title: '修改支付密码' }),
  screen('/pages/my/ti_newpass/index', { title: '修改支付密码' }),
  screen('/pages/my/add/index', { title: '收货地址' }),
  screen('/pages/my/edit_address/index', { title: '编辑地址' }),
  screen('/pages/my/add_address/index', { title: '新增地址' }),
  screen('/pages/my/feedback/index', { title: '维权中心' }),
  screen('/pages/my/about_us/index', { title: '关于我们' }),
  screen('/pages/my/login/login', { title: '', noTitleBar: true }),
  screen('/pages/my/bang_phone/bang_phone', { title: '', noTitleBar: true }),
  screen('/pages/my/bind_phonecar/bind_phone', { title: '', noTitleBar: true }),
  screen('/pages/my/forget_password/forget_password', { title: '', noTitleBar: true }),
  screen('/pages/my/shoucang/shoucang', { title: '我的收藏' }),
  screen('/pages/my/qianbao/qianbao', { title: '我的钱包' }),
  screen('/pages/my/recharge/index', { title: '余额充值' }),
  screen('/pages/my/withdraw/index', { title: '提现' }),
  screen('/pages/car/shoppingCar/shoppingCar', { title: '', ownNavBar: true }),
  screen('/pages/my/recharge_success/index', { title: '支付结果' }),
  screen('/pages/my/withdraw_success/index', { title: '提现结果' }),
  screen('/pages/my/bang_wei/bang_wei', { title: '绑定微信账户' }),
  screen('/pages/my/official-order2/index', { title: '工厂店订单' }),
  screen('/pages/my/shouhou/shouhou', { title: '申请售后' }),
  screen('/pages/my/pingjia/pingjia', { title: '评价' }),
  screen('/pages/tab/tab04/index', { title: '购物车', tab: true, noTitleBar: true }),
  screen('/pages/tab/tab05/index', { title: '', tab: true, ownNavBar: true, background: '#FF4D00' }),
  screen('/pages/my/person/index', { title: '个人资料' }),
  screen('/pages/my/edit-name/index', { title: '修改姓名' }),
  screen('/pages/my/edit-phone/index', { title: '修改手机号' }),
  screen('/pages/my/official-order/index', { title: '官方订单' }),
  screen('/pages/my/official-order-details/index', { title: '订单详情' }),
  screen('/pages/my/showpersonal/showpersonal', { title: '个人资料' }),
  screen('/pages/my/messAgress/messAgress', { title: '入驻协议' }),
  screen('/pages/my/ruzhuSuccess/ruzhuSuccess', { title: 'Tarvelo' }),
  screen('/pages/my/readyPay/readyPay', { title: '订单详情' }),
  screen('/pages/my/xieyi/index', { title: '用户协议' }),
  screen('/pages/my/yanbaoxieyi/index', { title: '延保申请协议' }),
  screen('/pages/my/policy/index', { title: '隐私政策' }),
  screen('/pages/my/seeJuanma/seeJuanma', { title: '二维码', barColor: '#eee' }),
  screen('/pages/index/comment/index', { title: '全部评论' }),
  screen('/pages/index/webview/webview', { title: 'Tarvelo' }),
]

/**
 * Built once when the module loads, so a lookup does not walk the whole table. Paths should be
 * unique: with a duplicate, the Map would keep the later entry, while the table would still hold
 * both.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Matches the exact string. The path must come with its leading slash and without a query:
 * '/pages/my/add/index' is found, '/pages/my/add/index?id=1' is not. An unknown path gives
 * undefined, which differs from a known route without a file: that one is found and loads the
 * placeholder.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/**
 * Taken from the table, not written out again, so whatever stands first there is the entry; at
 * present that is '/pages/tab/tab01/index'.
 */
export const ENTRY_ROUTE = ROUTES[0].path

// Hashed assets, cached for good; `no-inline` keeps their bytes out of the first load's code.
const icons = import.meta.glob<string>('./tab/icons/*.png', { eager: true, import: 'default', query: '?no-inline' })
/**
 * Takes the bare file name, without folder or extension: 'tab001' looks up
 * './tab/icons/tab001.png'. The glob is eager, so the result is the asset's address itself and not
 * a loader.
 */
const icon = (name: string): string => icons[`./tab/icons/${name}.png`]

/**
 * A tab's pictures follow from its position, not from its path: index 0 gets 'tab001' and
 * 'tab_active01', index 4 gets 'tab005' and 'tab_active05'. Reordering the list therefore pairs
 * the labels with other pictures unless the files are renamed too, and a sixth tab needs both of
 * its files in the icons folder.
 */
export const TAB_BAR = {
  // The labels' grey is darker than the icons' so their 10px text holds AA contrast.
  color: '#6B6B6B',
  selectedColor: '#000000',
  background: '#ffffff',
  height: 50,
  list: [
    ['首页', '/pages/tab/tab01/index'],
    ['资讯', '/pages/tab/tab02/index'],
    ['分类', '/pages/tab/tab03/index'],
    ['购物车', '/pages/tab/tab04/index'],
    ['我的', '/pages/tab/tab05/index'],
  ].map(([text, path], i): TabEntry => ({
    text,
    path,
    icon: icon(`tab00${i + 1}`),
    activeIcon: icon(`tab_active0${i + 1}`),
  })),
} as const

/** The table the platform's screen stack runs over. */
export const SCREENS: ScreenRegistry = {
  findRoute,
  tabBar: TAB_BAR,
}
