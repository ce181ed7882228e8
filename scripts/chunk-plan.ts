// The pages a shopper opens first (a first start, the mall, a shared link) should come in a handful of
// files. Left to itself the bundler makes one chunk for every set of pages that shares a module, across all
// the app's pages: a goods page then needs some fifty small files, and on a phone each one waits its turn
// for a connection. Here the modules of those first pages are grouped by which of them use them; the
// modules no first page uses are left to the bundler.
import type { StartPages } from '../src/start.ts'

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

export interface FirstPage {
  /** Short name, used in chunk names: "goods". */
  name: string
  /** Module id of the page's component. */
  id: string
}

export interface PlanOptions {
  /** The entry module (index.html). */
  entry: string
  /** The guide (first page of a first start) and the mall; then the other first pages. */
  guide: FirstPage
  mall: FirstPage
  pages: FirstPage[]
  /** Re-exporting modules not followed: what a page takes through them is placed by the bundler. */
  opaque?: RegExp
}

/** Chunk name of every module the entry or a first page uses; modules without one are the bundler's to place. */
export function planFirstPageChunks(graph: ModuleGraph, o: PlanOptions): Map<string, string> {
  const reach = (start: string, stop?: Set<string>) => {
    const out = new Set<string>()
    const todo = [start]
    while (todo.length) {
      const id = todo.pop()!
      if (out.has(id) || stop?.has(id)) continue
      out.add(id)
      if (o.opaque?.test(id)) continue
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(dep)
    }
    return out
  }
  const entry = reach(o.entry)
  const plan = new Map<string, string>()
  // The entry's modules are named too (the page then starts from the "app" chunk): left unnamed, the
  // bundler moves the framework out of the entry into chunks of its own once any module is grouped.
  for (const id of entry) if (id !== o.entry) plan.set(id, 'app')

  const users = new Map<string, string[]>()
  for (const page of [o.guide, o.mall, ...o.pages]) {
    for (const id of reach(page.id, entry)) {
      // The page's own component and its parts stay in the page's chunk.
      if (id.startsWith(page.id)) continue
      const list = users.get(id) ?? []
      list.push(page.name)
      users.set(id, list)
    }
  }
  for (const [id, names] of users) plan.set(id, chunkName(names, o.guide.name, o.mall.name))
  return plan
}

/**
 * What the guide uses, and what the mall shares with another first page, joins the app's own chunk: nearly
 * every first page needs it, and a start then asks for fewer files. The mall adds its own; every other first
 * page adds its own and one chunk for what it shares with the rest of them.
 */
export function chunkName(users: string[], guide: string, mall: string): string {
  if (users.includes(guide)) return 'app'
  if (users.includes(mall)) return users.length === 1 ? 'first-mall' : 'app'
  return users.length === 1 ? `first-${users[0]}` : 'first-shared'
}

/**
 * The bundler's chunk groups that carry out the plan for the first pages of `start` (src/start.ts);
 * `root`: the project's folder, whose src/ holds the pages.
 */
export function firstPageChunks(root: string, start: StartPages) {
  const page = (path: string) => ({ name: path.split('/').pop()!, id: `${root}/src/${path}.vue` })
  let plan: Map<string, string> | null = null
  return {
    includeDependenciesRecursively: false,
    groups: [{
      debugName: 'first pages',
      name: (id: string, ctx: ModuleGraph) => {
        plan ??= planFirstPageChunks(ctx, {
          entry: `${root}/index.html`,
          guide: page(start.entry), mall: page(start.mall),
          pages: start.firstPages.filter(p => p !== start.entry && p !== start.mall).map(page),
          opaque: /[\\/]src[\\/]platform[\\/]index\.ts$/,
        })
        return plan.get(id) ?? null
      },
    }],
  }
}
