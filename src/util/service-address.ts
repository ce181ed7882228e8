import { API_BASE } from '@/util/request'

/**
 * An address the service handed out, made absolute: a path ("/api/upload/file") belongs to the service,
 * so it is resolved against the service's base (the page's own origin when the app is served by it),
 * never against whatever host the page was opened at. Full addresses and anything else pass unchanged.
 */
export function serviceAddress(address: string): string {
  if (!/^\/(?![/\\])/.test(address)) return address
  return `${API_BASE || window.location.origin}${address}`
}
