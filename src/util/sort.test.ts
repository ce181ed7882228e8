/*
 * Replays taps through nextSort from NO_SORT, and separately feeds fixed states to sortMarks. The
 * direction of a price sort lives in check_type alone. order_sort only says that price is the
 * active item.
 */
import { describe, expect, it } from 'vitest'
import { NO_SORT, nextSort, sortMarks, type SortItem, type SortState } from './sort'

/**
 * Result i is the state after taps[i], which the index lookup below relies on.
 */
function run(taps: SortItem[]): SortState[] {
  const out: SortState[] = []
  let s = NO_SORT
  for (const t of taps) out.push((s = nextSort(s, t)))
  return out
}

describe('sort bar', () => {
  // In the last row, sales overwrites desc_price with best_seller, so the next price tap gives
  // asc_price again.
  it.each<[string, SortItem[], string[]]>([
    ['price three times turns the direction each time', ['price', 'price', 'price'], ['asc_price', 'desc_price', 'asc_price']],
    ['price after 新品 starts rising', ['new', 'price'], ['new_in', 'asc_price']],
    ['price after 销量 starts rising', ['price', 'price', 'sales', 'price'], ['asc_price', 'desc_price', 'best_seller', 'asc_price']],
  ])('%s', (_case, taps, checkTypes) => {
    const states = run(taps)
    expect(states.map(s => s.check_type)).toEqual(checkTypes)
    states.forEach((s, i) => {
      // A falling price still carries asc_price here; new and sales set both fields alike.
      if (taps[i] === 'price') expect(s.order_sort).toBe('asc_price')
      else expect(s.order_sort).toBe(s.check_type)
    })
  })

  it.each<[string, SortState, Partial<ReturnType<typeof sortMarks>>]>([
    ['nothing at first', NO_SORT, { new: false, sales: false, price: false, up: false, down: false }],
    ['新品', { check_type: 'new_in', order_sort: 'new_in' }, { new: true, sales: false, price: false, up: false, down: false }],
    ['销量', { check_type: 'best_seller', order_sort: 'best_seller' }, { new: false, sales: true, price: false }],
    ['rising price', { check_type: 'asc_price', order_sort: 'asc_price' }, { price: true, up: true, down: false, new: false }],
    ['falling price', { check_type: 'desc_price', order_sort: 'asc_price' }, { price: true, up: false, down: true }],
  ])('highlights: %s', (_case, state, want) => {
    // toMatchObject compares only the fields a row lists, so rows may leave some out.
    expect(sortMarks(state)).toMatchObject(want)
  })
})
