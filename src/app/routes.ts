/** How a screen's top bar is drawn: the platform's bar, none (the screen draws its own), or a see-through bar. */
export type BarKind = 'standard' | 'own' | 'transparent'

/**
 * One row of the route table. The flags are optional, so a row that omits one reads as undefined,
 * which callers treat as off. TABLE is checked against this shape at compile time, so a misspelt
 * field or an unknown bar kind does not build.
 */
export interface RouteEntry {
  /**
   * Written without a leading slash or query text, because it is the exact lookup key. URLs carry
   * the slash, so callers strip it first, and hashOf adds '#/' in front itself.
   */
  path: string
  /**
   * The table's title, not necessarily the one on screen: an open page's record holds its own
   * title ref. In the router tests, opening the web page with title=银行卡管理 in the query makes that
   * text the live title.
   */
  title: string
  bar: BarKind
  /** Pull-down refresh enabled. */
  pull?: boolean
  /** Text button on the right of the navigation bar. */
  button?: string
  /**
   * Decides how a page may be opened: the router refuses navigateTo for a tab page and switchTab
   * for any other, so the history code reads this flag to pick the call. The rows that set it are
   * the same four routes as in TAB_BAR.list. The types don't tie the two together, so change both
   * at once.
   */
  tab?: boolean
}

/**
 * Must name a row with the tab flag, since openFirstPages opens it through switchTab before it
 * restores anything else. It therefore sits at the bottom of the stack after a plain start.
 */
export const ENTRY_ROUTE: RoutePath = 'pages/homeIndexv2/homeIndexv2'

/**
 * The satisfies clause checks each route against RoutePath while as const keeps the literal types.
 * It proves that a route exists in the table, not that its row is marked as a tab.
 */
export const TAB_BAR = {
  // #999 does not pass contrast on the white bar: the nearest grey that does.
  color: 'var(--vt-tab-text, #757575)',
  selectedColor: '#333',
  list: [
    { route: 'pages/homeIndexv2/homeIndexv2', text: '首页', icon: 'home' },
    { route: 'pages/marketIndex/marketIndex', text: '商城', icon: 'market' },
    { route: 'pages/activityIndex/activityIndex', text: '活动', icon: 'activity' },
    { route: 'pages/userIndex/userIndex', text: '我的', icon: 'user' },
  ],
} as const satisfies { color: string; selectedColor: string; list: readonly { route: RoutePath; text: string; icon: string }[] }

export const WINDOW_DEFAULTS = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F6F7FA',
} as const

/**
 * RoutePath is derived from these literals, so as const satisfies matters: annotating the array as
 * RouteEntry[] would widen each path to string, and misspelt routes would then compile. Last
 * segments repeat across folders, as with orderDetail under pageActivity and pageMy, so only the
 * full path identifies a page. For example, '../update/update' from pages/userIndex/userIndex
 * resolves to a row here, but from pageMy/seting/seting it becomes pageMy/update/update, which has
 * none.
 */
const TABLE = [
  { path: 'pages/homeIndexv2/homeIndexv2', title: '', bar: 'own', pull: true, tab: true },
  { path: 'pages/marketIndex/marketIndex', title: '商城', bar: 'standard', pull: true, tab: true },
  { path: 'pages/activityIndex/activityIndex', title: '活动', bar: 'standard', pull: true, tab: true },
  { path: 'pages/userIndex/userIndex', title: '', bar: 'own', pull: true, tab: true },
  { path: 'pages/flashIndex/flashIndex', title: '', bar: 'own', pull: true },
  { path: 'pages/register/register', title: '', bar: 'own' },
  { path: 'pages/retrievePassword/retrievePassword', title: '', bar: 'own' },
  { path: 'pages/login/login', title: '', bar: 'own' },
  { path: 'pages/update/update', title: '更新', bar: 'standard' },
  { path: 'pageHome/appointmentRecord/appointmentRecord', title: '预约记录', bar: 'standard' },
  { path: 'pageHome/sessionPage/sessionPage', title: '上午场', bar: 'standard', button: '规则' },
  { path: 'pageHome/paySuccess/paySuccess', title: '支付成功', bar: 'standard' },
  { path: 'pageHome/confirmResell/confirmResell', title: '确认寄售', bar: 'standard' },
  { path: 'pageHome/activityRule/activityRule', title: '活动规则', bar: 'transparent' },
  { path: 'pageHome/rankiList/rankiList', title: '推荐人排行榜', bar: 'transparent' },
  { path: 'pageHome/flashOrder/flashOrder', title: '支付订单', bar: 'standard' },
  { path: 'pageMarket/goodsDetail/goodsDetail', title: '', bar: 'transparent', pull: true },
  { path: 'pageMarket/goodsDetailMult/goodsDetailMult', title: '', bar: 'transparent', pull: true },
  { path: 'pageMarket/pickGoods/pickGoods', title: '确认订单', bar: 'standard' },
  { path: 'pageMarket/payContinue/payContinue', title: '支付订单', bar: 'standard' },
  { path: 'pageActivity/orderDetail/orderDetail', title: '订单详情', bar: 'standard', pull: true },
  { path: 'pageActivity/address/address', title: '我的收货地址', bar: 'standard' },
  { path: 'pageActivity/editAddress/editAddress', title: '编辑地址', bar: 'standard', button: '删除' },
  { path: 'pageActivity/cardBag/cardBag', title: '卡包', bar: 'standard' },
  { path: 'pageActivity/addBankCard/addBankCard', title: '绑定银行卡', bar: 'standard' },
  { path: 'pageActivity/bankCardDetail/bankCardDetail', title: '我的卡', bar: 'standard' },
  { path: 'pageActivity/message/message', title: '消息', bar: 'standard' },
  { path: 'pageActivity/msgList/msgList', title: '消息', bar: 'standard', button: '清空消息' },
  { path: 'pageActivity/msgSysList/msgSysList', title: '系统消息', bar: 'standard' },
  { path: 'pageActivity/msgDetail/msgDetail', title: '活动通知', bar: 'standard' },
  { path: 'pageMy/myOrder/myOrder', title: '我的订单', bar: 'standard', pull: true },
  { path: 'pageMy/orderDetail/orderDetail', title: '', bar: 'own', pull: true },
  { path: 'pageMy/logisticsInfo/logisticsInfo', title: '', bar: 'own', pull: true },
  { path: 'pageMy/seting/seting', title: '设置', bar: 'standard' },
  { path: 'pageMy/personalInfo/personalInfo', title: '个人信息', bar: 'standard' },
  { path: 'pageMy/accountSafe/accountSafe', title: '账户安全', bar: 'standard' },
  { path: 'pageMy/setLoginPassword/setLoginPassword', title: '设置登录密码', bar: 'standard' },
  { path: 'pageMy/setPayPassword/setPayPassword', title: '设置支付密码', bar: 'standard' },
  { path: 'pageMy/resetName/resetName', title: '修改昵称', bar: 'standard', button: '确认' },
  { path: 'pageMy/aboutUs/aboutUs', title: '', bar: 'standard' },
  { path: 'pageMy/aboutUsText/aboutUsText', title: '关于我们', bar: 'standard' },
  { path: 'pageMy/consumerAccount/consumerAccount', title: '', bar: 'own', pull: true },
  { path: 'pageMy/bonusPoints/bonusPoints', title: '', bar: 'own', pull: true },
  { path: 'pageMy/fugouPoints/fugouPoints', title: '', bar: 'own', pull: true },
  { path: 'pageMy/adValue/adValue', title: '', bar: 'own', pull: true },
  { path: 'pageMy/myFans/myFans', title: '', bar: 'own', pull: true },
  { path: 'pageMy/deliveryVoucher/deliveryVoucher', title: '', bar: 'own', pull: true },
  { path: 'pageMy/voucherDescription/voucherDescription', title: '提货券说明', bar: 'standard' },
  { path: 'pageMy/adDesc/adDesc', title: '广告值说明', bar: 'standard' },
  { path: 'pageMy/accountDesc/accountDesc', title: '消费账户说明', bar: 'standard' },
  { path: 'pageMy/pointsDesc/pointsDesc', title: '购物积分说明', bar: 'standard' },
  { path: 'pageMy/fugouPointsDesc/fugouPointsDesc', title: '复购积分说明', bar: 'standard' },
  { path: 'pageMy/recharge/recharge', title: '充值', bar: 'standard' },
  { path: 'pageMy/rechargeRecord/rechargeRecord', title: '充值记录', bar: 'standard' },
  { path: 'pageMy/recordDetail/recordDetail', title: '详情', bar: 'standard' },
  { path: 'pageMy/rechargDetail/rechargDetail', title: '充值详情', bar: 'standard' },
  { path: 'pageMy/withdrawal/withdrawal', title: '提现', bar: 'standard' },
  { path: 'pageMy/transferAccounts/transferAccounts', title: '转账', bar: 'standard' },
  { path: 'pageMy/friendsList/friendsList', title: '好友列表', bar: 'standard', pull: true },
  { path: 'pageMy/exchange/exchange', title: '兑换', bar: 'standard' },
  { path: 'pageMy/confirmExchange/confirmExchange', title: '确认兑换', bar: 'standard' },
  { path: 'pageMy/poster/poster', title: '', bar: 'own' },
  { path: 'pageMy/openAccount/openAccount', title: '开通消费账户', bar: 'standard' },
  { path: 'pageOthers/webView/webView', title: '', bar: 'standard' },
  { path: 'pageOthers/webView/back', title: '', bar: 'standard' },
  { path: 'pageOthers/update/update', title: '', bar: 'standard' },
] as const satisfies readonly RouteEntry[]

/** Every route of the table. */
export type RoutePath = (typeof TABLE)[number]['path']

/**
 * The same array under a wider type. In TABLE's literal union, a row without pull or tab has no
 * such property, so reading it would not compile; as RouteEntry it is simply optional.
 */
export const ROUTES: readonly RouteEntry[] = TABLE

/** A path resolved against the current page's folder, e.g. "./back" or "../msgList/msgList". */
export type RelativeRoute = `./${string}` | `../${string}`

/**
 * A route as the navigation helpers take it: a route of the table from the root, with or
 * without its query text, or a relative path. A misspelt route does not compile.
 */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}` | RelativeRoute

/**
 * Built once when the module loads, so rows must be in TABLE by then. If two rows shared a path,
 * the later one would win. Paths can come from the address bar, and a Map matches only its own
 * keys, whereas a plain object would also answer to inherited names such as 'constructor'.
 */
const byPath = new Map<string, RouteEntry>(ROUTES.map((r) => [r.path, r]))

/**
 * Exact match only: for '/pages/login/login?a=1' a caller must pass 'pages/login/login', or the
 * result is undefined. Undefined is also the answer for an unknown path, which is how readHash
 * rejects '#/pages/nope/nope'. The entry returned is the shared table row, not a copy, so treat it
 * as read-only.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}
