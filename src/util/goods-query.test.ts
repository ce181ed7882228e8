/*
 * Checks how route values become the product list's query and title, and how a confirmed filter
 * then overwrites part of that query in place.
 */
import { describe, expect, it } from 'vitest'
import { applyFilter, emptyFilter, listQuery, listTitle } from './goods-query'

describe('product list query', () => {
  it('takes the route keys, and a missing or empty one as 0', () => {
    expect(listQuery({ cid: '3', label: '', keyword: '100%足金' })).toMatchObject({
      keyword: '100%足金', cid: '3', ct_id: 0, label: 0, series_ct_id: 0, series: 0, check_type: '', order_sort: '', gold_range: [], size_range: [],
    })
  })

  it.each([
    [{ title: '足金', keyword: 'x' }, '足金'],
    [{ keyword: '18K&铂金' }, '18K&铂金'],
    [{ keyword: '' }, '全部商品'],
    [{}, '全部商品'],
  ])('titles %j as %s', (route, want) => {
    expect(listTitle(route)).toBe(want)
  })

  it('a confirmed filter replaces the route cid and label, by "" when nothing is chosen', () => {
    const q = listQuery({ cid: '3', label: '2', title: '项链' })
    applyFilter(q, { ...emptyFilter(), gold_range: ['5', ''] })
    expect(q).toMatchObject({ cid: '', label: '', gold_range: ['5', ''], size_range: [] })
    // The same query object is filtered a second time, so this also shows that an empty range
    // clears the earlier one: gold_range goes from ['5', ''] back to [].
    applyFilter(q, { cid: 4, label: 1, gold_range: [], size_range: ['10', '20'] })
    expect(q).toMatchObject({ cid: 4, label: 1, gold_range: [], size_range: ['10', '20'] })
  })
})
