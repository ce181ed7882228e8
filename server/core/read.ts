// Readers for request fields: the client may send anything, the handlers get a typed value or the default.
// Every endpoint reads through these, so a list, a page number or a text from outside is bounded in one place.
import { ApiError } from './errors.ts'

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
  // Beyond 2^53 an "integer" is a float SQLite cannot bind as one; such a number is no id or count of ours.
  return Number.isSafeInteger(n) ? n : def
}

/** A number or null when the field is empty or not numeric (range filters ignore such ends). */
export function numOrNull(f: Fields, key: string): number | null {
  const v = f[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export interface TextOptions {
  /** Longest text taken, in characters (not UTF-16 units). */
  max: number
  /** Refuse a longer text with this message; without it the text is cut to `max`. */
  tooLong?: string
  def?: string
}

// Control characters and the bidi controls (embeddings, overrides, isolates) have no place in one line of
// text: an override in a contact name would draw the phone number beside it backwards.
const NOT_IN_A_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u

/** `v` when it is one plain line of text; refused as "<label>含有无效字符" otherwise. */
export function oneLine<T extends string | undefined>(v: T, label: string): T {
  if (v && NOT_IN_A_LINE.test(v)) throw new ApiError(`${label}含有无效字符`)
  return v
}

/** A trimmed text of at most `max` characters: cut, or refused when `tooLong` is given. */
export function text(f: Fields, key: string, opts: TextOptions): string {
  const v = str(f, key, opts.def ?? '')
  // Cheap test first: a text of at most `max` UTF-16 units has at most `max` characters.
  if (v.length <= opts.max) return v
  const chars = [...v]
  if (chars.length <= opts.max) return v
  if (opts.tooLong) throw new ApiError(opts.tooLong)
  return chars.slice(0, opts.max).join('')
}

/**
 * A text field that, when present, must be a text (or a number): undefined when absent, refused with
 * `wrongType` when it is a list, a record, null or true/false. For fields whose value is stored as sent.
 */
export function givenText(f: Fields, key: string, wrongType: string): string | undefined {
  if (!(key in f) || f[key] === undefined) return undefined
  const v = f[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ApiError(wrongType)
}

/**
 * The `id` of a form that either adds a record or changes one: 0 for a new record (absent, "" or 0), the
 * record's id for a positive whole number, null for anything else (a list, a record, true, "abc", -1),
 * which the caller refuses rather than taking it for a new record.
 */
export function formId(f: Fields, key = 'id'): number | null {
  const v = f[key]
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Longest list a request may carry (cart lines, comment entries, ids to delete...). */
export const LIST_MAX = 200

/**
 * A list field: a JSON list, or its JSON text as a form post sends it. Absent or not a list: []. Longer
 * than `max`: refused, so one request cannot make the service walk thousands of lines.
 */
export function list(f: Fields, key: string, max = LIST_MAX): unknown[] {
  let v = f[key]
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try { v = JSON.parse(v) } catch { v = [] }
  }
  if (!Array.isArray(v)) return []
  if (v.length > max) throw new ApiError(`一次最多提交${max}条`)
  return v
}

/** The records of a list field (entries that are not records are left out), capped like `list`. */
export function records(f: Fields, key: string, max = LIST_MAX): Fields[] {
  return list(f, key, max).filter((v): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v))
}

/** Deepest page a list may be asked for; beyond it every list is empty anyway. */
export const PAGE_MAX = 10_000

export function page(f: Fields, maxLimit = 50): { page: number; limit: number; offset: number } {
  const p = Math.min(PAGE_MAX, Math.max(1, int(f, 'page', 1)))
  const limit = Math.min(maxLimit, Math.max(1, int(f, 'limit', 10)))
  return { page: p, limit, offset: (p - 1) * limit }
}

/** The paged-list answer every list endpoint gives. */
export function paged<T>(list: T[], total: number, limit: number) {
  return { list, total, total_page: Math.ceil(total / limit), per_page: limit }
}

/** Deepest nesting a request body may have; the app sends records of lists of records at most. */
const DEPTH_MAX = 12

/**
 * What is wrong with the shape of a whole request body, or '' when nothing: every list in it is held to
 * LIST_MAX lines, so an endpoint that reads a list any other way is covered too.
 */
export function bodyProblem(body: unknown): string {
  const stack: [unknown, number][] = [[body, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth > DEPTH_MAX) return '请求格式有误'
    const items = Array.isArray(v) ? v : Object.values(v)
    if (Array.isArray(v) && v.length > LIST_MAX) return `一次最多提交${LIST_MAX}条`
    for (const item of items) if (item && typeof item === 'object') stack.push([item, depth + 1])
  }
  return ''
}
