import { describe, expect, it } from 'vitest'
import { entryLast, entryOf } from './entry-last.ts'

const built = `<!doctype html><html><head><title>x</title>
    <script>/* start-up lines */</script>
    <script type="module" crossorigin src="./assets/app-AbC.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

describe('the app\'s code asked for last', () => {
  it('moves the module script to lines after the app\'s element, which add it', () => {
    const html = entryLast(built)
    expect(html).not.toContain('<script type="module"')
    expect(html.indexOf('<div id="app">')).toBeLessThan(html.indexOf(`s.src="./assets/app-AbC.js"`))
    expect(html.indexOf('/* start-up lines */')).toBeLessThan(html.indexOf('s.src='))
    expect(entryOf(html)).toBe('assets/app-AbC.js')
    expect(entryOf(built)).toBe('assets/app-AbC.js')
  })

  it('leaves a page without a module script or a body as it is', () => {
    expect(entryLast('<html><head></head><body></body></html>')).toBe('<html><head></head><body></body></html>')
  })
})
