import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { entryOf } from '../scripts/index-html.ts'

/** The script the built page starts from ("assets/app-….js"), as index.html names it. */
export function entryScript(dist: string): string {
  return entryOf(readFileSync(join(dist, 'index.html'), 'utf8'))
}
