/*
 * Builds the device details that go with user feedback. Three pure functions pick system, model
 * and engine out of a user agent with ordered patterns, and `readDevice` feeds them the browser's
 * agent and adds page timing and the app's version. What an agent does not tell becomes an empty
 * string.
 */
import { APP_VERSION, APP_VERSION_CODE, osName } from '@/platform/system'

export interface DeviceRecord {
  language: string
  brand: string
  model: string
  system: string
  platform: string
  startupTime: number
  launchLoadedTime: number
  /** The browser that runs the app: its user agent. */
  runtimeVersion: string
  /** The browser engine's version. */
  innerVersion: string
  versionCode: number
  version: string
  origin: string
}

/** The operating system's name and version as the user agent tells them. */
export function systemOf(ua: string): string {
  // Android has to be tried before the Linux fallback, because Android agents contain "Linux" as
  // well.
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return `Android ${android[1]}`
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  const mac = /Mac OS X\s+([\d_.]+)/i.exec(ua)
  if (mac) return `macOS ${mac[1].replace(/_/g, '.')}`
  const win = /Windows NT\s+([\d.]+)/i.exec(ua)
  if (win) return `Windows ${win[1]}`
  return /Linux/i.test(ua) ? 'Linux' : ''
}

/** Brand and model where the user agent names them (Android builds do; iPhones only say what they are). */
export function modelOf(ua: string): { brand: string; model: string } {
  if (/iPhone|iPad|iPod/i.test(ua)) return { brand: 'Apple', model: /iPad/i.test(ua) ? 'iPad' : /iPod/i.test(ua) ? 'iPod' : 'iPhone' }
  // Takes the part after the Android version, skipping a locale such as `zh-cn;` and cutting off
  // the build: `Android 13; SM-S9110 Build/TP1A.220624.014; wv)` gives `SM-S9110`.
  const m = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  const model = m?.[1]?.trim() ?? ''
  if (!model || /^K$|^wv$/i.test(model)) return { brand: '', model: '' }
  // The brand is derived from the model's prefix; an unlisted prefix keeps the model with an empty
  // brand.
  const brand = /^(SM-|Galaxy)/i.test(model) ? 'Samsung' : /^Pixel/i.test(model) ? 'Google' : /^(M2|Redmi|Mi\s)/i.test(model) ? 'Xiaomi'
    : /^(HUAWEI|ELS-|NOH-|LIO-)/i.test(model) ? 'HUAWEI' : /^(V\d{4}|vivo)/i.test(model) ? 'vivo' : /^(PG|PH|OPPO|CPH)/i.test(model) ? 'OPPO' : ''
  return { brand, model }
}

export function engineOf(ua: string): string {
  // Order decides: Chrome agents also carry `AppleWebKit/`, so that general name comes last.
  for (const name of ['Chrome', 'CriOS', 'Firefox', 'FxiOS', 'Version', 'AppleWebKit']) {
    const m = new RegExp(`${name}/([\\d.]+)`).exec(ua)
    if (m) return `${name}/${m[1]}`
  }
  return ''
}

/** Read once when the feedback page opens. */
export function readDevice(): DeviceRecord {
  const ua = navigator.userAgent
  const started = Math.round(performance.timeOrigin)
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  // `loadEventEnd` is 0 until the load event has finished, hence the second choice. Both count
  // milliseconds from `timeOrigin`.
  const loadedAfter = nav ? nav.loadEventEnd || nav.domContentLoadedEventEnd : 0
  return {
    language: navigator.language || '',
    ...modelOf(ua),
    system: systemOf(ua),
    platform: osName(ua),
    startupTime: started,
    launchLoadedTime: loadedAfter ? Math.round(started + loadedAfter) : started,
    runtimeVersion: ua,
    innerVersion: engineOf(ua),
    versionCode: APP_VERSION_CODE,
    version: APP_VERSION,
    origin: location.origin,
  }
}
