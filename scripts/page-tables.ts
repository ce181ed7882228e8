// The app's two page tables, written from its routes (src/routes.ts) and its first pages (src/start.ts), so
// that the list of first pages is kept in one place. `virtual:first-pages` holds the first pages' loaders and
// comes with the app's own code (src/page-table.ts); `virtual:later-pages` holds every other route's, in a
// table of its own that is fetched on first need or a moment after load (src/pages-later.ts).
import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export interface PageTableOptions {
  /** The app's source folder; a route's page is the module at its path there. */
  srcDir: string
  routes: readonly string[]
  firstPages: readonly string[]
  /** Routes whose page is another module than the one at their path. */
  modules?: Partial<Record<string, string>>
}

const TABLES = { 'virtual:first-pages': 'first', 'virtual:later-pages': 'later' } as const
type Table = (typeof TABLES)[keyof typeof TABLES]

/** The module text of one table: a loader per route that has a page module, keyed by the route's path. */
export function pageTableCode(o: PageTableOptions, table: Table): string {
  const stray = o.firstPages.filter(p => !o.routes.includes(p))
  if (stray.length) throw new Error(`page tables: first pages that are no route: ${stray.join(', ')}`)
  const file = (path: string) => {
    const base = join(o.srcDir, o.modules?.[path] ?? path).replace(/\\/g, '/')
    return [`${base}.vue`, `${base}.ts`].find(f => existsSync(f))
  }
  const paths = table === 'first' ? o.firstPages : o.routes.filter(p => !o.firstPages.includes(p))
  const entries: [string, string][] = []
  for (const path of paths) {
    const f = file(path)
    // A later route without a screen yet opens the placeholder (src/pages-later.ts); a first page must exist.
    if (!f && table === 'first') throw new Error(`page tables: the first page ${path} has no module`)
    if (f) entries.push([path, f])
  }
  // In the order of their files, as the bundler would find them in the folder.
  entries.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
  return `export default {\n${entries.map(([path, f]) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(f)}),\n`).join('')}}\n`
}

export function pageTables(o: PageTableOptions): Plugin {
  return {
    name: 'page-tables',
    resolveId(id) { return Object.hasOwn(TABLES, id) ? `\0${id}` : undefined },
    load(id) {
      const name = id.slice(1)
      const table = id.startsWith('\0') && Object.hasOwn(TABLES, name) ? TABLES[name as keyof typeof TABLES] : undefined
      return table && pageTableCode(o, table)
    },
  }
}
