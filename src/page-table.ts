import type { Component } from 'vue'

import FIRST_PAGES from 'virtual:first-pages'
import { FLAGS, ROUTE_PATHS, type RouteFlags } from './routes'
import { ENTRY_PAGE, MALL_PAGE } from './start'

export { ROUTE_PATHS }
export type { RouteFlags }

export interface Route extends RouteFlags {
  /** Without the leading "/": "pages/product/goods". */
  path: string
  load: () => Promise<{ default: Component }>
}

// The first pages' loaders come with the app's own code; every other page's is found through a table of its
// own, fetched on first need or a moment after the first page has loaded. Both tables are written by the build
// from the routes and the first pages (scripts/page-tables.ts).
let later: Promise<typeof import('./pages-later')> | null = null
export function loadLaterPages(): Promise<typeof import('./pages-later')> {
  later ??= import('./pages-later').catch((e: unknown) => {
    // A failed fetch is tried again on the next need.
    later = null
    throw e
  })
  return later
}

export const ROUTES: Route[] = ROUTE_PATHS.map(path => ({
  path,
  ...FLAGS[path],
  load: FIRST_PAGES[path] ?? (() => loadLaterPages().then(m => m.loadLaterPage(path))),
}))

const byPath = new Map(ROUTES.map(r => [r.path, r]))

/** The route of a page path, with or without the leading "/"; undefined when the app has no such page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const ENTRY_PATH = ENTRY_PAGE
export const HOME_TAB_PATH = MALL_PAGE
