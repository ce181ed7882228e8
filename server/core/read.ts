// Readers for request fields: the client may send anything, the handlers get a typed value or the default.
export type Fields = Record<string, unknown>

export function asFields(body: unknown): Fields {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {}
}

export function str(f: Fields, key: string, def = ''): string {
  const v = f[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return def
}

export function int(f: Fields, key: string, def = 0): number {
  const v = f[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : def
}

/** A number or null when the field is empty or not numeric (range filters ignore such ends). */
export function numOrNull(f: Fields, key: string): number | null {
  const v = f[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export function page(f: Fields): { page: number; limit: number; offset: number } {
  const p = Math.max(1, int(f, 'page', 1))
  const limit = Math.min(50, Math.max(1, int(f, 'limit', 10)))
  return { page: p, limit, offset: (p - 1) * limit }
}

/** The paged-list answer every list endpoint gives. */
export function paged<T>(list: T[], total: number, limit: number) {
  return { list, total, total_page: Math.ceil(total / limit), per_page: limit }
}
