/*
 * Checks how a comma-joined selection picks a SKU entry and which attribute values then count as
 * chosen. Both helpers take the names from the entry found, not from the selection itself. When a
 * selection matches nothing, the marks therefore follow the first entry.
 */
import { describe, expect, it } from 'vitest'
import { txt } from './read'
import { chosenNames, chosenSku, isChosen, skuGroups, tapValue } from './sku'

/**
 * An entry's name joins one value per sku_attr group, in group order. The fallback case depends on
 * M,rose having no entry.
 */
const detail = {
  sku_attr: [
    { name: '尺码', content: [{ name: 'S' }, { name: 'M' }] },
    { name: '颜色', content: [{ name: 'gold' }, { name: 'rose' }] },
  ],
  sku_price: [
    { id: 11, name: 'S,gold', sold_price: '100.00' },
    { id: 12, name: 'S,rose', sold_price: '110.00' },
    { id: 13, name: 'M,gold', sold_price: '120.00' },
  ],
}

/** Taps values in order, the way the goods page does, and returns the chosen entry after each. */
function tap(entries: Record<string, unknown>[], taps: [number, string][]) {
  let selection = ''
  return taps.map(([g, v]) => {
    // Each tap changes the entry in force: from S,gold, tapping M in group 0 gives M,gold. After a
    // fallback the next tap would start from the first entry's names.
    selection = tapValue(chosenNames(chosenSku(entries, selection)), g, v)
    return chosenSku(entries, selection)
  })
}

const marks = (selection: string) => {
  const names = chosenNames(chosenSku(detail.sku_price, selection))
  return skuGroups(detail).map((g, gi) => g.values.filter(v => isChosen(names, gi, v.name)).map(v => v.name))
}

describe('SKU choice', () => {
  it('opens on the first entry, with its values marked', () => {
    expect(txt(chosenSku(detail.sku_price, ''), 'name')).toBe('S,gold')
    expect(marks('')).toEqual([['S'], ['gold']])
  })

  it('M then rose asks for M,rose, which is missing, so it falls back to the first entry', () => {
    const [afterM, afterRose] = tap(detail.sku_price, [[0, 'M'], [1, 'rose']])
    expect(txt(afterM, 'name')).toBe('M,gold')
    expect(txt(afterRose, 'name')).toBe('S,gold')
    expect(txt(afterRose, 'sold_price')).toBe('100.00')
    expect(marks('M,rose')).toEqual([['S'], ['gold']])
  })

  it('an existing combination is chosen exactly', () => {
    const [, rose] = tap(detail.sku_price, [[0, 'S'], [1, 'rose']])
    expect(txt(rose, 'id')).toBe('12')
  })

  it('a goods without SKUs chooses none and marks nothing', () => {
    const groups = skuGroups({ sku_attr: detail.sku_attr, sku_price: [] })
    // With no names, group 0 is padded with an empty string, giving ",gold"; the empty list has no
    // first entry to fall back to.
    const chosen = chosenSku([], tapValue([], 1, 'gold'))
    expect(chosen).toBeUndefined()
    expect(groups.flatMap((g, gi) => g.values.filter(v => isChosen(chosenNames(chosen), gi, v.name)))).toEqual([])
  })

  it('reads groups of the wrong shape as empty', () => {
    expect(skuGroups({ sku_attr: [null, { name: 3, content: 'x' }] })).toEqual([{ name: '3', values: [] }])
  })
})
