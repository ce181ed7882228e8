/*
 * Checks the page layout and the per-page file table on hand-written input: an index.html string
 * and a bundle of plain objects. The first group lays the page out once and compares exact text,
 * whitespace included, so a change to the generated lines must be repeated here. The second group
 * follows chunk imports into a table of file numbers, then runs the generated script against a
 * fake document to see which links it adds.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { entryOf, layoutIndexHtml, pageFiles, pageFilesScript, type IndexFacts } from './index-html.ts'

// index.html as the bundler writes it, before the layout.
const built = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>德禾在线</title>
    <link rel="icon" href="./static/icons/favicon-48.png" sizes="48x48" />
    <link rel="apple-touch-icon" href="./static/icons/apple-touch-icon.png" />
    <style>#splash{display:flex}</style>
    <script type="module" crossorigin src="./assets/app-AbC.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/app-AbC.css">
    <link rel="stylesheet" crossorigin href="./assets/fonts-XyZ.css">
  </head>
  <body>
    <div id="app"></div>
    <div id="splash">德禾在线</div>
  </body>
</html>
`
/**
 * The two sheets differ in the one point that matters: the font sheet has a relative url(), which
 * would resolve against the page instead of the sheet once inlined.
 */
const facts: IndexFacts = {
  startUp: '/* start-up lines */',
  sheets: { 'assets/app-AbC.css': '.app{color:red}', 'assets/fonts-XyZ.css': '@font-face{src:url(./f.woff2)}' },
  // Undefined for any other file leaves that link as it was.
  publicFile: file => (file === 'static/icons/favicon-48.png' ? Buffer.from('PNG!') : undefined),
}

describe('index.html laid out for a start', () => {
  const html = layoutIndexHtml(built, facts)

  it('runs the start-up lines first and asks for the app\'s code right after their requests', () => {
    // The semicolon between the start-up lines and the preload is added by the layout, so start-up
    // code that ends without one, or in a comment closed like this one, still joins up.
    expect(html).toContain(`<title>德禾在线</title>\n    <script>/* start-up lines */;(function(){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href="./assets/app-AbC.js";document.head.appendChild(l)})()</script>\n`)
    // The original tag has to go, or the browser would start fetching the app's code from it as
    // well as from the preload.
    expect(html).not.toContain('<script type="module"')
  })

  it('runs the app\'s code from the end of the body, after the app\'s element', () => {
    const run = `<script>(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src="./assets/app-AbC.js";document.body.appendChild(s)})()</script>`
    expect(html).toContain(`    <div id="splash">德禾在线</div>\n    ${run}\n  </body>`)
  })

  it('brings the app\'s sheet (its file named by a link that fetches nothing) and a small favicon inside the page; a sheet with a url() stays a file', () => {
    expect(html).toContain('    <style>#splash{display:flex}</style>\n    <style>.app{color:red}</style><link rel="stylesheet" href="./assets/app-AbC.css" disabled>\n    <link rel="stylesheet" crossorigin href="./assets/fonts-XyZ.css">\n  </head>')
    // Four bytes are well under the 4096 limit, so the icon is inlined; the sizes attribute after
    // the href survives.
    expect(html).toContain(`<link rel="icon" href="data:image/png;base64,${Buffer.from('PNG!').toString('base64')}" sizes="48x48" />`)
    // The touch icon is fetched by the phone when the app is added, never at start.
    expect(html).toContain('<link rel="apple-touch-icon" href="./static/icons/apple-touch-icon.png" />')
  })

  it('leaves a large favicon and a sheet that could close its element as files', () => {
    // 5000 bytes exceed the 4096 limit. The sheet holds a closing style tag inside a string, which
    // would end the inline element early, so any "</" keeps a sheet as a file.
    const big = layoutIndexHtml(built, { ...facts, sheets: { 'assets/app-AbC.css': 'a::after{content:"</style>"}' }, publicFile: () => Buffer.alloc(5000) })
    expect(big).toContain('<link rel="icon" href="./static/icons/favicon-48.png"')
    expect(big).toContain('<link rel="stylesheet" crossorigin href="./assets/app-AbC.css">')
  })

  it('refuses a page without the app\'s script, title or body', () => {
    // This page has a title and a body but no module script; the next one lacks only the closing
    // body tag.
    expect(() => layoutIndexHtml('<html><head><title>x</title></head><body></body></html>', facts)).toThrow()
    expect(() => layoutIndexHtml(built.replace('</body>', ''), facts)).toThrow()
  })

  it('names the app\'s script in either form', () => {
    // In the laid-out page the name comes from the script assignment at the body's end, as the
    // preload sets href, not src. The built page falls back to the module tag. Both drop the
    // leading "./".
    expect(entryOf(html)).toBe('assets/app-AbC.js')
    expect(entryOf(built)).toBe('assets/app-AbC.js')
    expect(() => entryOf('<html></html>')).toThrow()
  })
})

describe('every page\'s files', () => {
  // Just the fields pageFiles reads, plus an empty asset set; facade is the module a chunk stands
  // for, null for a shared chunk.
  const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } })
  // The entry and its direct imports, app.js and runtime.js, are skipped in every walk, which also
  // stops first-shared.js from pulling in app.css. as-page.js must not count as a page: its source
  // lies outside src/pages and is no .vue file.
  const bundle = Object.fromEntries([
    chunk('app.js', '/r/index.html', ['runtime.js'], ['app.css'], true),
    chunk('runtime.js', null, []),
    chunk('goods.js', '/r/src/pages/product/goods.vue', ['first-shared.js', 'runtime.js'], ['goods.css']),
    chunk('first-shared.js', null, ['app.js'], ['shared.css']),
    chunk('cart.js', '/r/src/pages/cart.vue', ['first-shared.js', 'money.js'], ['cart.css']),
    chunk('money.js', null, ['runtime.js']),
    chunk('pages-later.js', '/r/src/pages-later.ts', ['runtime.js']),
    chunk('as-page.js', '/r/src/components/notice/as-page.ts', []),
    { type: 'asset', fileName: 'goods.css', source: '' },
  ].map(c => [c.fileName, c])) as unknown as OutputBundle

  it('are a page\'s chunks and sheets, without the app\'s; a later page\'s come after the later table', () => {
    const { names, pages } = pageFiles(bundle, ['pages/product/goods'])
    // Pages hold positions in names, so they are turned back into file names to compare.
    const files = Object.fromEntries(Object.entries(pages).map(([p, ids]) => [p, ids.map(i => names[i])]))
    // Scripts come in the order the walk meets them, then the sheets. Cart is not in the
    // first-page list, so the later table's chunk goes in front.
    expect(files).toEqual({
      'pages/product/goods': ['goods.js', 'first-shared.js', 'goods.css', 'shared.css'],
      'pages/cart': ['pages-later.js', 'cart.js', 'first-shared.js', 'money.js', 'cart.css', 'shared.css'],
    })
    // first-shared.js and shared.css serve both pages, yet each is listed once and shared by
    // number.
    expect(new Set(names).size).toBe(names.length)
  })

  it('are started by the page the address names, or the entry\'s', () => {
    const script = pageFilesScript({ names: ['a.js', 'a.css'], pages: { 'pages/home': [0, 1] } }, 'pages/home')
    const added: Record<string, string>[] = []
    const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => added.push(l) } }
    // The script reads location and document as free names, so they are passed in as parameters.
    // The empty hash falls back to the entry and the second loses its query, giving two links
    // each; pages/cart is not in the table and adds none, so four in total.
    for (const hash of ['', '#/pages/home?x=1', '#/pages/cart']) new Function('location', 'document', script)({ hash }, document)
    expect(added).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './a.js' }, { rel: 'preload', as: 'style', crossOrigin: '', href: './a.css' },
      { rel: 'modulepreload', crossOrigin: '', href: './a.js' }, { rel: 'preload', as: 'style', crossOrigin: '', href: './a.css' },
    ])
  })
})
