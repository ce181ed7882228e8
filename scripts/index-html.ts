// The built index.html, laid out once from the bundle's facts.
//
// Head: right after the title, the start-up lines: they read the address and start the opened page's files
// (its chunks and style sheets) at once, send the launch requests and the page's first one
// (src/early-start.ts), and then ask for the app's own code (a module preload). The app's style sheet comes
// inside the page, since every first draw waits for it, and so does the favicon, which as a request of its own
// would take a connection from the first page. The manifest link is left to the app, once the page has loaded
// (scripts/pwa.ts).
// Body: the app's code runs from its end, once the app's element exists. It is asked for last: the page's
// first data and chunks are small and answered within a round trip or two, and the one long download then
// has the line largely to itself instead of sharing it with all of them from its first byte.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { StartPages } from '../src/start.ts'
import { earlyStartScript } from './early-start.ts'

/** What the page needs to know of the bundle. */
export interface IndexFacts {
  /** The start-up lines' own code, run first. */
  startUp: string
  /** The text of the bundle's style sheets, by file: "assets/app-….css". */
  sheets: Readonly<Record<string, string>>
  /** A file of the public folder ("static/icons/favicon-48.png"); undefined when there is none. */
  publicFile(file: string): Buffer | undefined
}

const FAVICON_BYTES = 4096
// The app's own script, as the bundler writes its tag (the chunk the page's entry module landed in).
const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+\.js)"><\/script>/

/** index.html as the bundler wrote it (its module script and style sheet links in the head), laid out for a start. */
export function layoutIndexHtml(html: string, f: IndexFacts): string {
  const tag = ENTRY_TAG.exec(html)
  if (!tag || !html.includes('</title>') || !html.includes('</body>')) throw new Error('index.html: no title, body or module script to lay out')
  const src = JSON.stringify(tag[1])
  const preload = `(function(){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${src};document.head.appendChild(l)})()`
  const run = `(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${src};document.body.appendChild(s)})()`
  return (html.slice(0, tag.index) + html.slice(tag.index + tag[0].length))
    .replace('</title>', () => `</title>\n    <script>${f.startUp};${preload}</script>`)
    .replace(/(<link rel="icon"[^>]*href=")\.\/([^"]+\.png)"/, (link, head: string, file: string) => {
      const png = f.publicFile(file)
      return png && png.length <= FAVICON_BYTES ? `${head}data:image/png;base64,${png.toString('base64')}"` : link
    })
    // A sheet with a relative url() would break inside the page, so one stays a file. The sheet inside the page
    // stands for its file: a disabled link of the file (never fetched) tells the bundler's loader it is there,
    // so that a page opened later does not ask for it again before it may draw.
    .replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
      const css = f.sheets[file]
      return css && !/url\(/.test(css) && !css.includes('</') ? `<style>${css}</style><link rel="stylesheet" href="./${file}" disabled>` : link
    })
    .replace('</body>', () => `  <script>${run}</script>\n  </body>`)
}

/** Every page's files in the bundle, by route path: its chunks, then their style sheets; file names listed once. */
export function pageFiles(bundle: OutputBundle, firstPages: readonly string[]): { names: string[]; pages: Record<string, number[]> } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.find(c => c.isEntry)
  const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const files = (start: string) => {
    const js: string[] = []
    const css = new Set<string>()
    const visit = (file: string) => {
      if (skip.has(file) || js.includes(file)) return
      const dep = bundle[file]
      if (dep?.type !== 'chunk') return
      js.push(file)
      for (const f of dep.viteMetadata?.importedCss ?? []) css.add(f)
      dep.imports.forEach(visit)
    }
    visit(start)
    return [...js, ...css]
  }
  // A page that is not a first page also needs the table that finds it (src/pages-later.ts).
  const later = chunks.find(c => c.facadeModuleId && /[\\/]src[\\/]pages-later\.ts$/.test(c.facadeModuleId))
  const names: string[] = []
  const at = (f: string) => { let i = names.indexOf(f); if (i < 0) i = names.push(f) - 1; return i }
  const pages: Record<string, number[]> = {}
  for (const c of chunks) {
    const m = c.facadeModuleId && /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId)
    const path = m?.[1].replace(/\\/g, '/')
    if (!path) continue
    const own = files(c.fileName)
    pages[path] = (firstPages.includes(path) || !later ? own : [...files(later.fileName), ...own]).map(at)
  }
  return { names, pages }
}

/** The lines that start the files of the page the address names (`entry` when it names none). */
export function pageFilesScript(files: { names: string[]; pages: Record<string, number[]> }, entry: string): string {
  return `(function(){var n=${JSON.stringify(files.names)},m=${JSON.stringify(files.pages)};var p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entry)};`
    + `(m[p]||[]).forEach(function(i){var f=n[i];var l=document.createElement('link');var css=/\\.css$/.test(f);l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)})})()`
}

/** The app's own script ("assets/app-….js") as the built index.html starts it, laid out or as the bundler wrote it. */
export function entryOf(html: string): string {
  const m = /\.src="\.?\/?(assets\/[^"]+\.js)"/.exec(html) ?? /<script type="module"[^>]*\ssrc="\.?\/?([^"]+\.js)"/.exec(html)
  if (!m) throw new Error('index.html starts no module script')
  return m[1]
}

/** The build's index.html hook: every page's files and the start's requests for `start` (src/start.ts). */
export function indexHtml(start: StartPages): Plugin {
  let root = ''
  let apiBase = ''
  let publicDir = ''
  return {
    name: 'index-html',
    apply: 'build',
    configResolved(c) { root = c.root; apiBase = String(c.env.VITE_API_BASE ?? ''); publicDir = c.publicDir },
    transformIndexHtml: {
      // With the bundle, once the bundler has written its own tags.
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const sheets: Record<string, string> = {}
        for (const a of Object.values(bundle)) if (a.type === 'asset' && a.fileName.endsWith('.css')) sheets[a.fileName] = String(a.source)
        const early = await earlyStartScript(root, apiBase)
        return layoutIndexHtml(html, {
          startUp: `${pageFilesScript(pageFiles(bundle, start.firstPages), start.entry)};${early}`,
          sheets,
          publicFile: (file) => { try { return readFileSync(join(publicDir, file)) } catch { return undefined } },
        })
      },
    },
  }
}
