// The built page asks for the app's own code last, from the end of its body: the page's first data and its
// chunks (sent from the head's start-up lines) are small and are answered within a round trip or two, and the
// app's code, the one long download, then has the line largely to itself instead of sharing it with all of
// them from its first byte. It still leaves within the same moment; nothing waits for it to be asked.

const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+\.js)"><\/script>/

/** index.html with its module script replaced by lines at the end of the body that add it. */
export function entryLast(html: string): string {
  const tag = ENTRY_TAG.exec(html)
  if (!tag || !html.includes('</body>')) return html
  const start = `<script>(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';`
    + `s.src=${JSON.stringify(tag[1])};document.body.appendChild(s)})()</script>`
  return html.replace(tag[0], '').replace('</body>', `  ${start}\n  </body>`)
}

/** The app's own script ("assets/app-….js") as the built index.html starts it, in either form. */
export function entryOf(html: string): string {
  const m = /\.src="\.?\/?(assets\/[^"]+\.js)"/.exec(html) ?? /<script type="module"[^>]*\ssrc="\.?\/?([^"]+\.js)"/.exec(html)
  if (!m) throw new Error('index.html starts no module script')
  return m[1]
}
