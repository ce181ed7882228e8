import { findRoute, navigateBack, navigateTo, switchTab } from '@/platform/router'
import { pageUrl } from '@/platform/query'

export const SWITCH_MARK = '?&switch'
export const WEB_PAGE = 'pages/page/web'

export type Target = string | number | null | undefined

/**
 * Opens a page on top, switches to a tab ("/pages/cart?&switch", or any tab page's path), goes back (-1),
 * or opens an address from the service: a route of the app, or an http(s) page inside the app's web page.
 * Anything else opens nothing. `_own` marks entries that lead to the account's own pages; those pages check
 * the login themselves, so it changes nothing here.
 */
export function multiRedirect(target: Target, _own?: boolean): Promise<void> {
  if (typeof target === 'number') {
    return target < 0 ? navigateBack(-target) : Promise.resolve()
  }
  const url = typeof target === 'string' ? target.trim() : ''
  if (!url) return ignore(target)
  if (/^https?:\/\//i.test(url)) return navigateTo(pageUrl(WEB_PAGE, { url: encodeURIComponent(url) }))
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return ignore(target)
  const switching = url.endsWith(SWITCH_MARK)
  const clean = switching ? url.slice(0, -SWITCH_MARK.length) : url
  const path = clean.split('?')[0]
  const route = findRoute(path)
  if (!route) return ignore(target)
  const normal = clean.startsWith('/') ? clean : `/${clean}`
  return route.tab !== undefined ? switchTab(normal) : navigateTo(normal)
}

function ignore(target: Target): Promise<void> {
  console.log('[util/navigate] no page for', target)
  return Promise.resolve()
}
