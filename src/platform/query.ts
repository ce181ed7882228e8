// Page addresses: "/pages/product/list?cid=3&title=足金". Values go in as they are, except the few characters
// that would cut or change the query; the opened page decodes each value exactly once.
const RESERVED = /[&=#+%?]/g

export function encodeQueryValue(v: unknown): string {
  return String(v ?? '').replace(RESERVED, c => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

export function decodeQueryValue(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeQueryValue(v)}`)
    .join('&')
}

export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of qs.split('&')) {
    if (!piece) continue
    const at = piece.indexOf('=')
    const key = decodeQueryValue(at < 0 ? piece : piece.slice(0, at))
    if (!key) continue
    out[key] = at < 0 ? '' : decodeQueryValue(piece.slice(at + 1))
  }
  return out
}

/** Splits "/pages/x?a=1" into its path (no leading "/") and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  return { path, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}

export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const qs = buildQuery(query)
  return `/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}
