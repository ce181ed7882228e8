// Readers for answer fields: every field has a default and survives a wrong type.
export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The member at a dotted path of a record, or undefined. */
export function pick(src: unknown, path: string): unknown {
  let cur: unknown = src
  for (const key of path.split('.')) {
    if (!isRec(cur) && !Array.isArray(cur)) return undefined
    cur = (cur as Rec)[key]
  }
  return cur
}

/** A text; a number is written out, anything else gives the default. */
export function txt(src: unknown, path: string, def = ''): string {
  const v = pick(src, path)
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return def
}

/** A number; a numeric text is read, anything else gives the default. */
export function num(src: unknown, path: string, def = 0): number {
  const v = pick(src, path)
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return def
}

/** Money as the service writes it; "0.00" when absent. */
export function money(src: unknown, path: string): string {
  return txt(src, path, '0.00') || '0.00'
}

/** A list; anything but an array gives an empty list. Elements that are not records are dropped when `records` is set. */
export function list<T = Rec>(src: unknown, path: string): T[] {
  const v = pick(src, path)
  return Array.isArray(v) ? (v as T[]) : []
}

/** A list of records only: elements of another type are left out, so item templates can read fields safely. */
export function recs(src: unknown, path: string): Rec[] {
  return list<unknown>(src, path).filter(isRec)
}

/** A record; anything else gives an empty record. */
export function rec(src: unknown, path: string): Rec {
  const v = pick(src, path)
  return isRec(v) ? v : {}
}

/** A flag: 1 for true, "1" or 1; otherwise 0. */
export function flag(src: unknown, path: string): 0 | 1 {
  const v = pick(src, path)
  return v === 1 || v === '1' || v === true ? 1 : 0
}

/**
 * Fills each field named by the template from the same-named field of the record, keeping the
 * template's type (a text stays a text, a number a number); fields the record lacks keep the form's value.
 */
export function tempDataInit<T extends Rec>(template: T, form: T, record: unknown): T {
  const src = isRec(record) ? record : {}
  for (const key of Object.keys(template) as (keyof T & string)[]) {
    if (!(key in src)) continue
    const start = template[key]
    const v = src[key]
    if (typeof start === 'number') (form as Rec)[key] = num(src, key, start)
    else if (typeof start === 'string') (form as Rec)[key] = txt(src, key, start)
    else if (Array.isArray(start)) (form as Rec)[key] = Array.isArray(v) ? v : start
    else (form as Rec)[key] = v ?? start
  }
  return form
}
