import type { Component } from 'vue'

import { FLAGS, ROUTE_PATHS, type RouteFlags } from './routes'

export { ROUTE_PATHS }
export type { RouteFlags }

export interface Route extends RouteFlags {
  /** Without the leading "/": "pages/product/goods". */
  path: string
  load: () => Promise<{ default: Component }>
}

// A page module is found by its path: pages/user/order/detail.vue serves "pages/user/order/detail".
// Routes whose screens are not written yet open the shared placeholder.
const modules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>('./pages/**/*.vue'),
  './components/project-opening/project-opening.vue': () => import('./components/project-opening/as-page'),
}
const placeholder = () => import('./platform/PlaceholderPage.vue')

export const ROUTES: Route[] = ROUTE_PATHS.map(path => ({
  path,
  ...FLAGS[path],
  load: modules[`./${path}.vue`] ?? placeholder,
}))

const byPath = new Map(ROUTES.map(r => [r.path, r]))

/** The route of a page path, with or without the leading "/"; undefined when the app has no such page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export const ENTRY_PATH = 'pages/home'
export const HOME_TAB_PATH = 'pages/index'
