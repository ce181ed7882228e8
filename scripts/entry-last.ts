// The built page asks for the app's own code last: the page's first data and its chunks (sent by the head's
// start-up lines) are small and are answered within a round trip or two, and the app's code, the one long
// download, then has the line largely to itself instead of sharing it with all of them from its first byte.
// It is still asked for in the same moment, by the same lines, right after them (as a module preload);
// lines at the end of the body run it once the app's element exists.

const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+\.js)"><\/script>/

/** index.html with its module script asked for after the start-up lines' requests and run from the body's end. */
export function entryLast(html: string): string {
  const tag = ENTRY_TAG.exec(html)
  if (!tag || !html.includes('</body>')) return html
  const src = JSON.stringify(tag[1])
  const preload = `(function(){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${src};document.head.appendChild(l)})()`
  const run = `<script>(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';`
    + `s.src=${src};document.body.appendChild(s)})()</script>`
  const before = html.slice(0, tag.index)
  const open = before.lastIndexOf('<script>')
  const close = before.lastIndexOf('</script>')
  // When inline lines come before the module tag, the preload joins their end.
  const head = open >= 0 && close > open
    ? `${before.slice(0, close)};${preload}${before.slice(close)}`
    : `${before}\n    <script>${preload}</script>`
  return (head + html.slice(tag.index + tag[0].length)).replace('</body>', `  ${run}\n  </body>`)
}

/** The app's own script ("assets/app-….js") as the built index.html starts it, in either form. */
export function entryOf(html: string): string {
  const m = /\.src="\.?\/?(assets\/[^"]+\.js)"/.exec(html) ?? /<script type="module"[^>]*\ssrc="\.?\/?([^"]+\.js)"/.exec(html)
  if (!m) throw new Error('index.html starts no module script')
  return m[1]
}
