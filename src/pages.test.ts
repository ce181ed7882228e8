/*
 * Compares the two tables with the page files found on disk, so a page listed twice, left out or
 * without a file fails.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PAGES } from './first-pages'
import { FIRST_PAGE_FILES } from './page-table'
import { LATER_PAGE_FILES } from './pages-later'

describe('the two page tables', () => {
  it('hold every page module once: the first pages with the app, all others in the later table', () => {
    const all = Object.keys(import.meta.glob('./pages/**/*.vue'))
    expect(FIRST_PAGE_FILES.sort()).toEqual(FIRST_PAGES.map(p => `./${p}.vue`).sort())
    expect(LATER_PAGE_FILES.filter(f => FIRST_PAGE_FILES.includes(f))).toEqual([])
    // Later entries outside ./pages/ are dropped, because the glob covers only that folder.
    expect([...FIRST_PAGE_FILES, ...LATER_PAGE_FILES.filter(f => f.startsWith('./pages/'))].sort()).toEqual(all.sort())
  })
})
