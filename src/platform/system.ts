/**
 * Gathers what a page needs to know of the device and the app into one plain object. The window
 * size and the system's name are read afresh on each getSystemInfo call, while the app's name and
 * version are constants. The top inset is measured through a hidden element and then kept for
 * later calls.
 */
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  /** Top safe-area inset: where a page's own top bar starts drawing its content. */
  statusBarHeight: number
  osName: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** "web" in a browser, "app" inside a native wrapper. */
  platform: 'web' | 'app'
}

export const APP_NAME = '德禾在线'
export const MALL_TITLE = '德禾珠宝商城'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100

/**
 * Null means not yet measured; a measured 0 is kept like any other result.
 */
let insetTop: number | null = null
function safeAreaTop(): number {
  if (insetTop !== null) return insetTop
  // Without a body nothing can be measured, so this 0 is not kept and a later call tries again.
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  insetTop = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return insetTop
}

export function osName(ua = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  // Order matters: Android user agents also contain "Linux", and iPhone ones "like Mac OS X", so
  // the mobile names are tested first.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/mac os/i.test(ua)) return 'macos'
  if (/windows/i.test(ua)) return 'windows'
  if (/linux/i.test(ua)) return 'linux'
  return 'web'
}

export function getSystemInfo(): SystemInfo {
  const column = document.getElementById('app')
  return {
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaTop(),
    osName: osName(),
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    platform: 'web',
  }
}
