import { recs, txt, type Rec } from './read'

export interface SkuValue { name: string; img: string }
export interface SkuGroup { name: string; values: SkuValue[] }

/** The attribute groups of a goods detail, read safely. */
export function skuGroups(detail: unknown): SkuGroup[] {
  return recs(detail, 'sku_attr').map(g => ({
    name: txt(g, 'name'),
    values: recs(g, 'content').map(v => ({ name: txt(v, 'name'), img: txt(v, 'img') })),
  }))
}

/** The entry whose name is the selection; else the first entry; none when the goods has no SKUs. */
export function chosenSku(entries: Rec[], selection: string): Rec | undefined {
  return entries.find(e => txt(e, 'name') === selection) ?? entries[0]
}

/** The value names of the chosen entry, one per group in group order. */
export function chosenNames(entry: Rec | undefined): string[] {
  return entry ? txt(entry, 'name').split(',') : []
}

export function isChosen(names: string[], group: number, value: string): boolean {
  return names[group] === value
}

/** The selection after tapping a value: that group's value replaced, the others kept. */
export function tapValue(names: string[], group: number, value: string): string {
  const next = Array.from({ length: Math.max(names.length, group + 1) }, (_v, i) => names[i] ?? '')
  next[group] = value
  return next.join(',')
}
