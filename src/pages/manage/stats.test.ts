/*
 * Checks the ranking cell for both kinds of tab and when the export is offered.
 */
import { describe, expect, it } from 'vitest'
import { canExport, rankOf } from './stats'

describe('statistics helpers', () => {
  it('medals the first three categories only, and numbers every goods from 1', () => {
    // Index 3 is position 4, the first without a medal.
    expect([0, 1, 2, 3].map(i => rankOf(3, i))).toEqual([
      { medal: '/static/icons/manage/icon-ranking-1.png', text: '' },
      { medal: '/static/icons/manage/icon-ranking-2.png', text: '' },
      { medal: '/static/icons/manage/icon-ranking-3.png', text: '' },
      { medal: '', text: '4' },
    ])
    expect(rankOf(4, 0)).toEqual({ medal: '', text: '1' })
  })

  // Only 0 and "0" withdraw the export; a missing field or a null answer leaves it offered.
  it.each([
    [{ can_export: 0 }, false], [{ can_export: '0' }, false], [{ can_export: 1 }, true], [{}, true], [null, true],
  ])('export offered for %j: %s', (data, want) => {
    expect(canExport(data)).toBe(want)
  })
})
