import type { Component } from 'vue'
import LATER_PAGES from 'virtual:later-pages'

// Every route but the first pages, found by its path (the build writes the table from the routes:
// scripts/page-tables.ts). Routes whose screens are not written yet open the shared placeholder.
export function loadLaterPage(path: string): Promise<{ default: Component }> {
  return (LATER_PAGES[path] ?? (() => import('./components/placeholder-page/placeholder-page.vue')))()
}
