// Readers for answer fields: every field has a default and survives a wrong type.
export type Rec = Record<string, unknown>

declare const answerShape: unique symbol

/**
 * A record of the service's answer that should have the shape T (one of the shared answer types). At run
 * time it is still any record, so its fields are read with the helpers below, with their defaults; at compile
 * time their paths are checked against T, so a renamed field is a type error rather than an empty line.
 * Any record may be taken for one (the brand is optional): it names what the record is meant to be.
 */
export type Answer<T> = Rec & { readonly [answerShape]?: () => T }

/** The shape an answer record is meant to have; never for an untyped record. */
type ShapeOf<S> = 0 extends 1 & S ? never
  : S extends { readonly [answerShape]?: () => infer T } ? (unknown extends T ? never : T) : never

type Scalar = string | number | boolean | null
// Answers nest a few levels deep; the cap keeps the path types finite whatever a type holds.
type Deeper = [never, 0, 1, 2, 3, 4, 5]

/** Every dotted path into T (array elements by index), each with the value found there. */
type Entries<T, D extends number = 6> = [D] extends [never] ? never
  : T extends readonly (infer E)[] ? Entry<`${number}`, E, D>
    : T extends object ? { [K in keyof T & string]-?: Entry<K, T[K], D> }[keyof T & string]
      : never
type Entry<K extends string, V, D extends number> =
  | { path: K; value: V }
  | (Entries<NonNullable<V>, Deeper[D]> extends infer E
    ? E extends { path: infer P extends string; value: infer W } ? { path: `${K}.${P}`; value: W } : never
    : never)

type Kind = 'scalar' | 'list' | 'record'
type KindOf<W> = [W] extends [Scalar] ? 'scalar' : [W] extends [readonly unknown[]] ? 'list' : [W] extends [object] ? 'record' : never

/** The paths of T to a value of kind `Want`; a field typed `unknown` (an untyped record's) may be read as anything. */
type PathTo<T, Want extends Kind> = Entries<T> extends infer E
  ? E extends { path: infer P; value: infer W } ? (unknown extends W ? P : Want extends KindOf<NonNullable<W>> ? P : never) : never
  : never

/** The value at `P` in T. */
type ValueAt<T, P> = Entries<T> extends infer E
  ? E extends { path: infer Q; value: infer W } ? (P extends Q ? W : never) : never
  : never

/** A path a reader takes from `S`: any text for an untyped source, one of its shape's paths for an answer record. */
export type PathIn<S, Want extends Kind> = [ShapeOf<S>] extends [never] ? string : PathTo<ShapeOf<S>, Want>
/** A path to a text, a number or a flag, as `txt`, `num`, `money` and `flag` take it. */
export type ScalarPath<S> = PathIn<S, 'scalar'>
type ListPath<S> = PathIn<S, 'list'>
type RecPath<S> = PathIn<S, 'record'>

/** What `rec`/`recs` give for a path: an answer record of the shape found there, or an untyped record. */
type RecAt<S, P> = [ShapeOf<S>] extends [never] ? Rec
  : NonNullable<ValueAt<ShapeOf<S>, P>> extends infer V ? ([V] extends [object] ? Answer<V> : Rec) : Rec
type ElementAt<S, P> = [ShapeOf<S>] extends [never] ? Rec
  : NonNullable<ValueAt<ShapeOf<S>, P>> extends readonly (infer E)[] ? ([E] extends [object] ? Answer<E> : Rec) : Rec

/** Takes any value for an answer record of shape T: a record as it is, anything else as an empty record. */
export function asAnswer<T>(v: unknown): Answer<T> {
  return isRec(v) ? v : {}
}

export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The member at a dotted path of a record, or undefined. */
export function pick<S>(src: S, path: PathIn<S, Kind>): unknown {
  return at(src, path as string)
}

function at(src: unknown, path: string): unknown {
  let cur: unknown = src
  for (const key of path.split('.')) {
    if (!isRec(cur) && !Array.isArray(cur)) return undefined
    cur = (cur as Rec)[key]
  }
  return cur
}

/** A text; a number is written out, anything else gives the default. */
export function txt<S>(src: S, path: ScalarPath<S>, def = ''): string {
  const v = at(src, path)
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return def
}

/** A number; a numeric text is read, anything else gives the default. */
export function num<S>(src: S, path: ScalarPath<S>, def = 0): number {
  const v = at(src, path)
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return def
}

/** Money as the service writes it; "0.00" when absent. */
export function money<S>(src: S, path: ScalarPath<S>): string {
  return txt(src, path, '0.00') || '0.00'
}

/**
 * A list; anything but an array gives an empty list. Its elements are not looked at: `recs` and `texts` do
 * that. Naming the element type (`list<X>(…)`) leaves the path unchecked, so typed answers use those two.
 */
export function list<T = Rec, S = unknown>(src: S, path: ListPath<S>): T[] {
  const v = at(src, path)
  return Array.isArray(v) ? (v as T[]) : []
}

/** A list of records only: elements of another type are left out, so item templates can read fields safely. */
export function recs<S, P extends ListPath<S>>(src: S, path: P): ElementAt<S, P>[] {
  return list<unknown>(src, path as string).filter(isRec) as ElementAt<S, P>[]
}

/** A list of texts: elements of another type are left out. */
export function texts<S>(src: S, path: ListPath<S>): string[] {
  return list<unknown>(src, path as string).filter((v): v is string => typeof v === 'string')
}

/** A record; anything else gives an empty record. */
export function rec<S, P extends RecPath<S>>(src: S, path: P): RecAt<S, P> {
  const v = at(src, path as string)
  return (isRec(v) ? v : {}) as RecAt<S, P>
}

/** A flag: 1 for true, "1" or 1; otherwise 0. */
export function flag<S>(src: S, path: ScalarPath<S>): 0 | 1 {
  const v = at(src, path)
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
