// The product list's sort bar: two request fields drive both the order and the highlights.
export type SortValue = '' | 'new_in' | 'best_seller' | 'asc_price' | 'desc_price'
export type SortItem = 'new' | 'sales' | 'price'

export interface SortState { check_type: SortValue; order_sort: SortValue }

export const NO_SORT: SortState = { check_type: '', order_sort: '' }

export function nextSort(state: SortState, tapped: SortItem): SortState {
  if (tapped === 'new') return { check_type: 'new_in', order_sort: 'new_in' }
  if (tapped === 'sales') return { check_type: 'best_seller', order_sort: 'best_seller' }
  // Price starts rising and each further tap turns the direction round.
  return { order_sort: 'asc_price', check_type: state.check_type === 'asc_price' ? 'desc_price' : 'asc_price' }
}

export interface SortMarks { new: boolean; sales: boolean; price: boolean; up: boolean; down: boolean }

export function sortMarks(state: SortState): SortMarks {
  const price = state.order_sort === 'asc_price'
  return {
    new: state.check_type === 'new_in',
    sales: state.check_type === 'best_seller',
    price,
    up: price && state.check_type === 'asc_price',
    down: price && state.check_type !== 'asc_price',
  }
}
