/*
 * Covers the grouping of history records by day, within one answer and across two, and the test
 * for goods no longer on sale.
 */
import { describe, expect, it } from 'vitest'
import { groupByDay, isGone } from './footprint-days'

const fp = (time: unknown, id: number, deleted = '') => ({ create_time: time, goods: { id, delete_time: deleted } })
const days = (g: ReturnType<typeof groupByDay>) => g.map(d => [d.day, d.items.map(i => (i.goods as { id: number }).id)])

describe('groupByDay', () => {
  it('keeps days in the order they first appear and records in answer order', () => {
    // Record 3 comes after a record of another day, yet must join the first group instead of
    // opening a second 2024-06-20.
    const g = groupByDay([], [fp('2024-06-20 10:00:00', 1), fp('2024-06-20 09:00:00', 2), fp('2024-06-19 22:00:00', 4), fp('2024-06-20 08:00:00', 3)])
    expect(days(g)).toEqual([['2024-06-20', [1, 2, 3]], ['2024-06-19', [4]]])
  })

  it('a day running over two answers keeps one heading, first answer first; the earlier groups are not changed', () => {
    const first = groupByDay([], [fp('2024-06-20 10:00:00', 1), fp('2024-06-19 10:00:00', 2)])
    const both = groupByDay(first, [fp('2024-06-19 08:00:00', 3), fp('2024-06-18 08:00:00', 5)])
    expect(days(both)).toEqual([['2024-06-20', [1]], ['2024-06-19', [2, 3]], ['2024-06-18', [5]]])
    // Grouping the second answer must copy the groups: pushing into the old arrays would show
    // record 3 here.
    expect(days(first)).toEqual([['2024-06-20', [1]], ['2024-06-19', [2]]])
  })

  it('a record without a usable time goes under the empty day', () => {
    // A numeric time is read as text, so 20240620 becomes its own day heading.
    expect(days(groupByDay([], [fp(undefined, 1), fp(20240620, 2)]))).toEqual([['', [1]], ['20240620', [2]]])
  })
})

it('a goods is gone only when its delete_time is set', () => {
  expect([fp('', 1), fp('', 2, '2024-06-01 00:00:00'), { goods: null }].map(isGone)).toEqual([false, true, false])
})
