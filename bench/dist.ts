import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The script the built page starts from ("assets/app-….js"), as index.html names it. */
export function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const m = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+\.js)"/.exec(html)
  if (!m) throw new Error('index.html starts no module script')
  return m[1]
}
