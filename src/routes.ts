// The app's pages: every address the app can open, with its flags. Kept free of imports so tools can read it.
export interface RouteFlags {
  /**
   * Set on pages/home alone, which also quits on back but has no place in the tab list.
   */
  entry?: boolean
  /** The back gesture on this page leaves the app. */
  quit?: boolean
  /** Position in the platform's tab list. */
  tab?: number
  /**
   * Independent of tab: pages/manage is tab 0 without it, while pages/product/list has it and is
   * no tab.
   */
  pullDownRefresh?: boolean
}


/**
 * Holds only the pages that have a flag. Looking up another one, such as pages/user/gold, gives
 * undefined although the Record type promises a value, so readers must allow for that. Keys are
 * plain strings the compiler does not compare with ROUTE_PATHS: a mistyped key compiles and its
 * flags reach no page. The tab numbers run from 0 to 4 without gaps or repeats.
 */
export const FLAGS: Record<string, RouteFlags> = {
  'pages/home': { entry: true, quit: true },
  'pages/manage': { quit: true, tab: 0 },
  'pages/index': { quit: true, tab: 1, pullDownRefresh: true },
  'pages/category': { quit: true, tab: 2, pullDownRefresh: true },
  'pages/cart': { quit: true, tab: 3, pullDownRefresh: true },
  'pages/user': { quit: true, tab: 4, pullDownRefresh: true },
  'pages/product/list': { pullDownRefresh: true },
  'pages/product/comment': { pullDownRefresh: true },
  'pages/page/gold-price': { pullDownRefresh: true },
}

/**
 * Paths are written without a leading slash, and each key of FLAGS appears here in the same
 * spelling; keep the two in step when renaming a page. The const assertion keeps every path as its
 * own literal type in a readonly list, so a union of valid paths can be derived from it, which a
 * plain string array would not allow.
 */
export const ROUTE_PATHS = [
  'pages/home', 'pages/manage', 'pages/index', 'pages/category', 'pages/cart', 'pages/user',
  'components/project-opening/project-opening',
  'pages/web/protocol',
  'pages/login/login', 'pages/login/register', 'pages/login/forget', 'pages/login/change-pwd',
  'pages/manage/statistics', 'pages/manage/order',
  'pages/manage/config/config', 'pages/manage/config/payment', 'pages/manage/config/price', 'pages/manage/config/bill',
  'pages/manage/config/order', 'pages/manage/config/brand', 'pages/manage/config/delivery', 'pages/manage/config/notes',
  'pages/manage/config/activity', 'pages/manage/config/marketing', 'pages/manage/config/consultant', 'pages/manage/config/consultantEdit',
  'pages/manage/config/member', 'pages/manage/config/memberDetail', 'pages/manage/config/memberTag',
  'pages/manage/config/memberTagEdit', 'pages/manage/config/memberOrder', 'pages/manage/config/footprint',
  'pages/manage/service', 'pages/manage/serviceEdit', 'pages/manage/help', 'pages/manage/helpDetail',
  'pages/manage/setting', 'pages/manage/config/qrcode',
  'pages/product/search', 'pages/product/check_list', 'pages/product/list', 'pages/product/goods',
  'pages/product/comment', 'pages/product/preview',
  'pages/user/order/payment', 'pages/user/order/order', 'pages/user/order/detail', 'pages/user/order/comment',
  'pages/user/order/aftersales', 'pages/user/order/aftersalesDetail', 'pages/user/order/aftersalesList',
  'pages/user/setting/setting', 'pages/user/setting/personal',
  'pages/user/address/address', 'pages/user/address/addressEdit',
  'pages/user/gold',
  'pages/user/point', 'pages/user/coupon/coupon', 'pages/user/coupon/list',
  'pages/user/collect', 'pages/user/footprint',
  'pages/user/invoice/invoice', 'pages/user/invoice/invoiceEdit', 'pages/user/invoice/invoiceApply',
  'pages/user/mcht/apply', 'pages/user/mcht/result',
  'pages/user/feedback',
  'pages/user/wallet/money', 'pages/user/wallet/list', 'pages/user/wallet/bankcard',
  'pages/user/wallet/bankcardEdit', 'pages/user/wallet/withdraw',
  'pages/user/share/share', 'pages/user/share/commission', 'pages/user/share/order', 'pages/user/customer/customer',
  'pages/page/gold-price', 'pages/page/about', 'pages/page/web',
] as const

export type RoutePath = typeof ROUTE_PATHS[number]

/**
 * Routes whose page loads through another module than the component at their path. The opening notice is
 * part of the mall too: opened as a page it loads through a module of its own, so that the component is no
 * page's entry and stays in the mall's chunk as a plain module.
 */
export const PAGE_MODULES: Partial<Record<RoutePath, string>> = {
  'components/project-opening/project-opening': 'components/project-opening/as-page',
}
