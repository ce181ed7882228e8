import type { Component } from 'vue'

import { FLAGS, ROUTE_PATHS, type RouteFlags } from './routes'

export { ROUTE_PATHS }
export type { RouteFlags }

export interface Route extends RouteFlags {
  /** Without the leading "/": "pages/product/goods". */
  path: string
  load: () => Promise<{ default: Component }>
}

// The first pages' modules come with the app's own code (their list: first-pages.ts); every other page's is
// found through a table of its own, fetched on first need or a moment after the first page has loaded.
const firstModules = import.meta.glob<{ default: Component }>([
  './pages/home.vue', './pages/index.vue', './pages/category.vue', './pages/product/list.vue',
  './pages/product/goods.vue', './pages/product/comment.vue', './pages/page/gold-price.vue',
])
export const FIRST_PAGE_FILES = Object.keys(firstModules)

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
  load: firstModules[`./${path}.vue`] ?? (() => loadLaterPages().then(m => m.loadLaterPage(path))),
}))

const byPath = new Map(ROUTES.map(r => [r.path, r]))

/** The route of a page path, with or without the leading "/"; undefined when the app has no such page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const ENTRY_PATH = 'pages/home'
export const HOME_TAB_PATH = 'pages/index'
