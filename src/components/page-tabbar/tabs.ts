/**
 * Holds the tab lists of the two identities and finds a page's position in them. The list for
 * other users is the owner's without its first entry, so a shared page sits one place lower there:
 * the cart is 3 for "mch" and 2 otherwise.
 */
export interface TabItem { text: string; pagePath: string; iconPath: string; selectedIconPath: string }

const item = (text: string, page: string, icon: string): TabItem => ({
  text, pagePath: `/pages/${page}`, iconPath: `/static/tabbar/${icon}.png`, selectedIconPath: `/static/tabbar/${icon}-fill.png`,
})

export const MCH_TABS: TabItem[] = [
  item('首页', 'manage', 'index'),
  item('商城', 'index', 'shop'),
  item('分类', 'category', 'category'),
  item('购物车', 'cart', 'cart'),
  item('我的', 'user', 'user'),
]
export const USER_TABS: TabItem[] = MCH_TABS.slice(1)

export function tabsFor(identType: string): TabItem[] {
  return identType === 'mch' ? MCH_TABS : USER_TABS
}

/** The position of a tab page in the current identity's list, as each tab page sets `active`. */
export function tabIndex(identType: string, pagePath: string): number {
  // Leading slashes are dropped and one is put back, so `pages/cart` and `/pages/cart` both match.
  // A page outside the list gives -1, which becomes 0 below.
  const at = tabsFor(identType).findIndex(t => t.pagePath === `/${pagePath.replace(/^\/+/, '')}`)
  return Math.max(0, at)
}

export const CART_PAGE = '/pages/cart'
