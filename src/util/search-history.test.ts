/*
 * Exercises the search history through real `localStorage`, which is emptied before each test.
 * Most cases go through `recordSearch` and read back with `readHistory`; others write the key
 * directly to start from a full or damaged entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearHistory, readHistory, recordSearch, SEARCH_KEY } from './search-history'

const names = () => readHistory().map(t => t.name)
const store = (list: string[]) => localStorage.setItem(SEARCH_KEY, JSON.stringify(list.map(name => ({ name }))))
const ten = Array.from({ length: 10 }, (_v, i) => `t${i}`) // t0 newest … t9 oldest

describe('search history', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the newest occurrence only: A, B, A leaves A, B', () => {
    for (const t of ['A', 'B', 'A']) recordSearch(t)
    expect(names()).toEqual(['A', 'B'])
  })

  it.each([
    ['a new eleventh term drops the oldest', 'new', ['new', ...ten.slice(0, 9)]],
    ['a stored term moves to the front and keeps ten', 't5', ['t5', ...ten.filter(t => t !== 't5')]],
  ])('%s', (_case, term, want) => {
    // With ten stored, 'new' makes eleven and the cut drops t9; 't5' only replaces its earlier
    // occurrence, so nothing falls off.
    store(ten)
    recordSearch(term)
    expect(names()).toEqual(want)
  })

  it('stores nothing for an empty term', () => {
    recordSearch('')
    expect(localStorage.getItem(SEARCH_KEY)).toBeNull()
  })

  it.each([['absent', null], ['not JSON', '{oops'], ['not a list', '{"name":"A"}'], ['odd entries', '[1,{"name":2},{"name":"ok"}]']])(
    'reads a %s entry safely', (_case, raw) => {
      if (raw !== null) localStorage.setItem(SEARCH_KEY, raw)
      // Only the "odd entries" text contains 'ok': 1 is not a record and the name 2 is not text,
      // so one term remains.
      expect(names()).toEqual(raw?.includes('ok') ? ['ok'] : [])
    },
  )

  it('clearing removes the stored key', () => {
    recordSearch('A')
    clearHistory()
    expect(localStorage.getItem(SEARCH_KEY)).toBeNull()
    expect(names()).toEqual([])
  })
})
