import type { Component } from 'vue'

// Every page not among the first pages (first-pages.ts): a page module is found by its path, so that
// pages/user/order/detail.vue serves "pages/user/order/detail". Routes whose screens are not written yet open
// the shared placeholder.
const modules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>([
    './pages/**/*.vue',
    '!./pages/home.vue', '!./pages/index.vue', '!./pages/category.vue', '!./pages/product/list.vue',
    '!./pages/product/goods.vue', '!./pages/product/comment.vue', '!./pages/page/gold-price.vue',
  ]),
  './components/project-opening/project-opening.vue': () => import('./components/project-opening/as-page'),
}

export const LATER_PAGE_FILES = Object.keys(modules)

export function loadLaterPage(path: string): Promise<{ default: Component }> {
  return (modules[`./${path}.vue`] ?? (() => import('./components/placeholder-page/placeholder-page.vue')))()
}
