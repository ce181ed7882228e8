// The style sheets of a first start (the guide's and the mall's) and the other first pages' tiny ones join the
// app's, which comes inside the page: each would otherwise be a request of its own, at the top priority, in
// the first moments of a start.
import type { Plugin } from 'vite'
import type { StartPages } from '../src/start.ts'

const TINY_CSS_BYTES = 1024

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], { handler: unknown }>['handler']>>[1]

/** Moves the style sheets into the app chunk's own; `firstPages`, `firstStart`: page paths ("pages/index"). */
export function foldFirstStartCss(bundle: Bundle, firstPages: readonly string[], firstStart: readonly string[]): void {
  const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
  // The app's chunk (the chunk plan's "app") carries the entry's style sheet.
  const app = chunks.find(c => c.name === 'app')
  const appCss = app && [...app.viteMetadata?.importedCss ?? []][0]
  const target = appCss ? bundle[appCss] : undefined
  if (!app || target?.type !== 'asset') return
  const pageOf = (id: string | null, pages: readonly string[]) => !!id && pages.some(p => id.endsWith(`/src/${p}.vue`))
  const first = chunks.filter(c => c !== app && (pageOf(c.facadeModuleId, firstPages) || /^first-/.test(c.name)))
  for (const c of first) {
    const whole = pageOf(c.facadeModuleId, firstStart) || c.name === 'first-mall'
    const css = c.viteMetadata?.importedCss
    for (const file of [...css ?? []]) {
      const asset = bundle[file]
      if (asset?.type !== 'asset' || (!whole && asset.source.length >= TINY_CSS_BYTES)) continue
      // A sheet that a later page's chunk also names stays a file of its own.
      if (chunks.some(o => !first.includes(o) && o.viteMetadata?.importedCss.has(file))) continue
      // Without the bundler's markers, which only its own pass over each file would remove.
      target.source = `${target.source}${asset.source}`.replace(/\/\*\$vite\$:\d+\*\//g, '')
      css!.delete(file)
      delete bundle[file]
    }
  }
}

/** For `start` (src/start.ts): the guide's and the mall's sheets, and the other first pages' tiny ones. */
export function firstStartCss(start: StartPages): Plugin {
  return {
    name: 'first-start-css',
    apply: 'build',
    generateBundle: {
      // Before the preload lists are written from each chunk's style sheets.
      order: 'pre',
      handler(_options, bundle) { foldFirstStartCss(bundle, start.firstPages, [start.entry, start.mall]) },
    },
  }
}
