/*
 * Checks that the two generated page tables together cover the route list, and that loaders reach
 * the right pages.
 */
import { describe, expect, it } from 'vitest'
import FIRST_PAGES from 'virtual:first-pages'
import LATER_PAGES from 'virtual:later-pages'
import { ROUTE_PATHS } from './routes'
import { START } from './start'
import { ENTRY_PATH, HOME_TAB_PATH, ROUTES } from './page-table'

describe('the two page tables', () => {
  it('hold every route once: the first pages with the app, all others in the later table', () => {
    expect(Object.keys(FIRST_PAGES).sort()).toEqual([...START.firstPages].sort())
    // The lists are joined without removing duplicates, so a path present in both tables fails
    // just as a missing one does.
    expect([...Object.keys(FIRST_PAGES), ...Object.keys(LATER_PAGES)].sort()).toEqual([...ROUTE_PATHS].sort())
    // Compares the loader function itself, without loading the page.
    expect(ROUTES.find(r => r.path === 'pages/product/goods')?.load).toBe(FIRST_PAGES['pages/product/goods'])
    expect([ENTRY_PATH, HOME_TAB_PATH]).toEqual([START.entry, START.mall])
  })

  it('load a later page through the later table', async () => {
    const page = await ROUTES.find(r => r.path === 'pages/page/about')!.load()
    expect(page.default).toBe((await LATER_PAGES['pages/page/about']!()).default)
  })
})
