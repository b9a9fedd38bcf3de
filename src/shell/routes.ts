/**
 * Every screen of the app with its window settings. Route strings are kept exactly as
 * shared links, stored return routes and other screens spell them.
 */
import type { Component } from 'vue'

/**
 * The five tab routes serve as row keys, as entries of TAB_ORDER and as the targets of fallbacks,
 * so a changed spelling here reaches all three at once.
 */
export const TAB_REWARD = 'pages/index/reward'
export const TAB_BOX = 'pages/index/index'
export const TAB_SHOP = 'pages/shop/index'
/**
 * Lies under pages/my/ and has no entry in the fallback table, so its own fallback is TAB_MY.
 */
export const TAB_WAREHOUSE = 'pages/my/warehouse/warehouse'
export const TAB_MY = 'pages/my/index'
/**
 * The fallback table spells this route out as a literal instead of using the constant. If only one
 * of them changed, the lookup would miss and the screen would get the plain pages/my/ fallback,
 * without `always`.
 */
export const LOGIN_SMS = 'pages/my/login/login'
/** The screens that sign a user in. */
export const SIGN_IN_ROUTES: readonly string[] = [LOGIN_SMS, 'pages/my/login/index', 'pages/my/login/biud']

/**
 * Where back leads from a screen. Without `always` the tab is only the answer when no screen lies
 * below; with it the tab wins in both cases.
 */
export interface Fallback {
  /** the tab to switch to */
  tab: string
  /** switch to it even when there is a screen to go back to */
  always?: boolean
}

/**
 * One screen as the rest of the app looks it up. Each is built once from its row in `rows`, joined
 * with the fallback, bar colour and tab tables, so a new screen needs a row and only needs the
 * other entries where it differs from the defaults.
 */
export interface RouteDef {
  /**
   * The same string as the key in `routes`.
   */
  route: string
  /** the screen draws its own top bar; otherwise the system bar shows `title` */
  ownBar: boolean
  /**
   * Can be an empty string, as for pages/index/open, which also leaves the bar to the system.
   */
  title?: string
  /**
   * Filled in for every route, with white where `barColors` has no entry.
   */
  barColor?: string
  /**
   * Position in TAB_ORDER, counted from 0; absent on screens that are not tabs. Test it against
   * undefined, since the first tab's 0 is falsy.
   */
  tab?: number
  /**
   * Required, so every route has a tab to land on, even when opened directly from a link.
   */
  fallback: Fallback
  /**
   * A function, not a promise, so the screen's module is fetched when the route is first loaded
   * and not when this table is built.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Stands in for a row that names no screen of its own.
 */
const placeholder = () => import('./PlaceholderScreen.vue')
const tabPlaceholder = () => import('./PlaceholderTab.vue')
// the three agreements share one screen, which tells them apart by route
const agreement = () => import('./content/AgreementScreen.vue')

/**
 * The entries go by position, so the order matters: two strings and a boolean in the wrong places
 * may not be told apart by their meaning. Leaving out the last one gives the row the placeholder
 * screen.
 */
type Row = [route: string, ownBar: boolean, title: string, load?: RouteDef['load']]

/**
 * Leaves `always` unset, so a screen below still takes precedence.
 */
const back = (tab: string): Fallback => ({ tab })
/**
 * For screens whose back should skip the history, such as the pool detail and two of the sign-in
 * screens.
 */
const always = (tab: string): Fallback => ({ tab, always: true })

/** Where a screen's back goes when nothing is below it. */
const fallbacks: Record<string, Fallback> = {
  'pages_choushang/rewardDetali': always(TAB_REWARD),
  'pages/my/login/login': always(TAB_REWARD),
  'pages/my/login/index': always(TAB_REWARD),
  'pages/my/Invitefriends/index': always(TAB_MY),
  'pages_choushang/lingzhu/lingzhu': back(TAB_REWARD),
  'pages_choushang/xinyun/xinyun': back(TAB_REWARD),
  'pages_choushang/huiyuan/huiyuan': back(TAB_REWARD),
  'pages_choushang/hongbao/hongbao': back(TAB_REWARD),
  'pages/shop/class': back(TAB_BOX),
  'pages_choushang/danye/danye': back(TAB_BOX),
  'pages_choushang/mangheDetail/mangheDetail': back(TAB_BOX),
  'pages_choushang/mangheList/mangheList': back(TAB_BOX),
  // held boxes are opened from the warehouse
  'pages/index/open': back(TAB_WAREHOUSE),
  'pages/shop/search/search': back(TAB_SHOP),
  'pages/shop/search/searchlist': back(TAB_SHOP),
  'pages/shop/order': back(TAB_SHOP),
  'pages/shop/detalis': back(TAB_SHOP),
  'pages/my/warehouse/order': back(TAB_WAREHOUSE),
  'pages/my/warehouse/extract': back(TAB_WAREHOUSE),
  'pages/my/warehouse/exchange': back(TAB_WAREHOUSE),
  'pages/my/warehouse/exchanges': back(TAB_WAREHOUSE),
  ...Object.fromEntries(
    [
      'pages/my/Recharge/Recharge', 'pages/my/order/orderdetails', 'pages/my/address/add',
      'pages/my/address/index', 'pages/my/Distribution/Distribution',
      'pages_choushang/chognzhiwanc/chognzhiwanc', 'pages/my/setup/index', 'pages/my/coupons/coupons',
      'pages/my/Giftrecord/Giftrecord', 'pages_choushang/shiming/shiming', 'pages/my/substitution/index',
      'pages/my/currency/currencys', 'pages/my/order/index', 'pages/my/order/wldetails',
      'pages/my/total/index', 'pages/my/collection/collection',
    ].map((r) => [r, back(TAB_MY)]),
  ),
}

/** Screens outside the fallback table: their folder's tab. */
function folderFallback(route: string): Fallback {
  // Reached only when the table has no entry. For example pages/my/login/biud gets TAB_MY here,
  // without the `always` that the other two sign-in screens have.
  if (route.startsWith('pages/my/')) return back(TAB_MY)
  // Catches pages/shop/pay, and TAB_SHOP itself, which thereby falls back to itself.
  if (route.startsWith('pages/shop/')) return back(TAB_SHOP)
  // Everything else ends here; among the present rows these are the reward and box tabs and
  // pages/index/share.
  return back(TAB_REWARD)
}

// [route, own top bar, title (system bar title, or the placeholder's own bar title), screen]
const rows: Row[] = [
  [TAB_REWARD, true, '抽赏', () => import('../draws/PoolList.vue')],
  [TAB_BOX, true, '盲盒', () => import('../boxes/BoxHome.vue')],
  [TAB_SHOP, true, '商城', () => import('../mall/MallHome.vue')],
  [TAB_WAREHOUSE, true, '仓库', () => import('../warehouse/WarehouseTab.vue')],
  [TAB_MY, true, '我的', () => import('../account/MyScreen.vue')],
  ['pages/index/open', false, '', () => import('../boxes/BoxOpen.vue')],
  ['pages/index/share', false, '分享有礼', () => import('../wallet/Share.vue')],
  ['pages/shop/class', true, '分类', () => import('../mall/CategoryScreen.vue')],
  ['pages/shop/search/search', true, '搜索', () => import('../mall/SearchScreen.vue')],
  ['pages/shop/search/searchlist', true, '商品列表', () => import('../mall/SearchResults.vue')],
  ['pages/shop/detalis', true, '商品详情', () => import('../mall/ProductDetail.vue')],
  ['pages/shop/order', true, '确认支付', () => import('../mall/ProductOrder.vue')],
  ['pages/shop/pay', false, '收银台', () => import('../mall/Cashier.vue')],
  ['pages/my/problem/problem', false, '常见问题', () => import('./content/FaqScreen.vue')],
  ['pages/my/setup/index', true, '设置', () => import('../account/SettingsScreen.vue')],
  ['pages/my/about/about', false, '关于我们', () => import('./content/AboutScreen.vue')],
  ['pages/my/treaty/privacy', false, '隐私政策', agreement],
  ['pages/my/treaty/servicexy', false, '用户协议', agreement],
  ['pages/my/treaty/servicexys', false, '分销商申请协议', agreement],
  ['pages/my/collection/collection', true, '获赠记录', () => import('../account/ReceivedGifts.vue')],
  ['pages/my/currency/currency', false, '幻石', () => import('../account/StoneLedger.vue')],
  ['pages/my/currency/currencys', true, '幻石充值记录', () => import('../account/RechargeRecords.vue')],
  ['pages/my/address/index', true, '地址管理', () => import('../warehouse/address/AddressList.vue')],
  ['pages/my/address/add', true, '新建收货地址', () => import('../warehouse/address/AddressForm.vue')],
  ['pages/my/coupons/coupons', true, '优惠券', () => import('../account/CouponWallet.vue')],
  ['pages/my/order/index', true, '订单记录', () => import('../warehouse/OrderList.vue')],
  ['pages/my/order/orderdetails', true, '订单详情', () => import('../warehouse/OrderDetail.vue')],
  ['pages/my/order/wldetails', true, '查看物流', () => import('../warehouse/Logistics.vue')],
  ['pages/my/warehouse/extract', true, '选择提货商品', () => import('../warehouse/ExtractScreen.vue')],
  ['pages/my/warehouse/order', true, '订单确认', () => import('../warehouse/ExtractOrder.vue')],
  ['pages/my/warehouse/exchange', true, '退货', () => import('../warehouse/ExchangeScreen.vue')],
  ['pages/my/warehouse/exchanges', true, '赠送', () => import('../warehouse/GiftScreen.vue')],
  [LOGIN_SMS, true, '登录', () => import('../account/SmsLogin.vue')],
  ['pages/my/login/biud', true, '绑定手机号', () => import('../account/BindPhone.vue')],
  ['pages/my/login/index', true, '微信登录', () => import('../account/WechatLogin.vue')],
  ['pages/my/substitution/index', true, '置换记录', () => import('../warehouse/SubstitutionList.vue')],
  ['pages/my/substitution/detalis', false, '订单详情', () => import('../warehouse/SubstitutionDetail.vue')],
  ['pages/my/kefu/kefu', false, '客服', () => import('../account/KefuScreen.vue')],
  ['pages/my/Invitefriends/index', false, '邀请好友', () => import('../wallet/Invite.vue')],
  ['pages/my/total/index', true, '提现', () => import('../wallet/Earnings.vue')],
  ['pages/my/Recharge/Recharge', true, '幻石', () => import('../wallet/Recharge.vue')],
  ['pages/my/Giftrecord/Giftrecord', true, '赠送记录', () => import('../wallet/GiftRecords.vue')],
  ['pages/my/businesses/businesses', true, '我的团队', () => import('../account/TeamScreen.vue')],
  ['pages/my/Distribution/Distribution', true, '分销中心', () => import('../wallet/Distribution.vue')],
  ['pages_choushang/rewardDetali', true, '抽赏详情', () => import('../draws/PoolDetail.vue')],
  ['pages_choushang/lingzhu/lingzhu', true, '领主榜', () => import('../draws/LordRanking.vue')],
  ['pages_choushang/xinyun/xinyun', true, '幸运连击', () => import('../draws/LuckyStar.vue')],
  ['pages_choushang/huiyuan/huiyuan', true, '会员中心', () => import('../account/MemberCentre.vue')],
  ['pages_choushang/hongbao/hongbao', true, '兑换红包', () => import('../account/RedPacket.vue')],
  ['pages_choushang/shiming/shiming', true, '实名认证', () => import('../account/RealName.vue')],
  ['pages_choushang/mangheDetail/mangheDetail', true, '盲盒详情', () => import('../boxes/BoxDetail.vue')],
  ['pages_choushang/mangheList/mangheList', true, '盲盒系列', () => import('../boxes/SeriesList.vue')],
  ['pages_choushang/danye/danye', true, '规则', () => import('./content/DanyeScreen.vue')],
  ['pages_choushang/chognzhiwanc/chognzhiwanc', false, '支付成功', () => import('../wallet/RechargeDone.vue')],
]

/**
 * The order decides each tab's number: TAB_REWARD is 0 and TAB_MY is 4. Moving an entry renumbers
 * the tabs for whoever reads `tab` or `tabRoutes`.
 */
const TAB_ORDER = [TAB_REWARD, TAB_BOX, TAB_SHOP, TAB_WAREHOUSE, TAB_MY]

/** Window settings that differ from the default (white bar, black title). */
const barColors: Record<string, string> = { 'pages/my/about/about': '#F7F7F7' }

/**
 * Built once when the module loads, so the tables it reads must be declared above it. Should two
 * rows share a route, the later definition would replace the earlier one without an error. The map
 * is read-only to the type checker alone.
 */
export const routes: ReadonlyMap<string, RouteDef> = new Map(
  rows.map(([route, ownBar, title, load]) => {
    // Gives −1 for a screen that is not a tab.
    const tab = TAB_ORDER.indexOf(route)
    // Looks up the exact route in each table and uses the default on a miss. For
    // pages/my/about/about that means bar colour #F7F7F7 from the table, but TAB_MY from the
    // folder rule.
    const def: RouteDef = {
      route,
      ownBar,
      title,
      barColor: barColors[route] ?? '#FFFFFF',
      fallback: fallbacks[route] ?? folderFallback(route),
      load: load ?? placeholder,
    }
    // Compares with 0 because the first tab's index is 0, which a plain truth test would drop.
    // Other screens get no `tab` property at all.
    if (tab >= 0) def.tab = tab
    return [route, def]
  }),
)

/**
 * Compares the whole string, so a leading slash or a query makes a tab route fail the test.
 */
export const isTabRoute = (route: string) => TAB_ORDER.includes(route)
/**
 * Needs the bare route too, spelled with the same upper and lower case as its row.
 */
export const isKnownRoute = (route: string) => routes.has(route)
/**
 * The same array as TAB_ORDER, not a copy; the type is what keeps importers from changing it.
 */
export const tabRoutes: readonly string[] = TAB_ORDER
