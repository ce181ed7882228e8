/*
 * Checks the rewriting of a built index.html on short strings: the module tag gives way to a
 * preload in the head and a script at the body's end, and the app's script can be found before and
 * after.
 */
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
  it('asks for the app\'s code right after the start-up lines\' requests and runs it after the app\'s element', () => {
    const html = entryLast(built)
    expect(html).not.toContain('<script type="module"')
    // in the same lines, after their own requests
    expect(html).toMatch(/<script>\/\* start-up lines \*\/;\(function\(\)\{var l=document\.createElement\('link'\);l\.rel='modulepreload';l\.crossOrigin='';l\.href="\.\/assets\/app-AbC\.js"/)
    // Only the running script sets s.src; the preload sets l.href, so this finds the one at the
    // body's end.
    expect(html.indexOf('<div id="app">')).toBeLessThan(html.indexOf(`s.src="./assets/app-AbC.js"`))
    expect(entryOf(html)).toBe('assets/app-AbC.js')
    expect(entryOf(built)).toBe('assets/app-AbC.js')
  })

  it('gives the preload lines of their own when no start-up lines come before', () => {
    // With no inline script before the module tag, there is nothing for the preload to join.
    const html = entryLast(built.replace('<script>/* start-up lines */</script>', ''))
    expect(html).toContain(`<script>(function(){var l=document.createElement('link');l.rel='modulepreload'`)
  })

  it('leaves a page without a module script or a body as it is', () => {
    expect(entryLast('<html><head></head><body></body></html>')).toBe('<html><head></head><body></body></html>')
  })
})
