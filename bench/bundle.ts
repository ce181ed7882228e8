// What the first pages cost to download: JS and CSS of the entry plus the page's own chunk, compressed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'

import { entryScript } from './dist.ts'

/**
 * One entry of Vite's manifest. `file` and `css` are paths inside dist, whereas `imports` holds
 * keys of other manifest entries.
 */
interface Chunk { file: string; css?: string[]; imports?: string[]; src?: string }
type Manifest = Record<string, Chunk>

const dist = join(import.meta.dirname, '..', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest

/**
 * Walks the static imports depth first. `seen` is handed down the recursion as both result and
 * guard, so a shared chunk is counted once and circular imports come to an end.
 */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const k of keys) {
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    closure(manifest[k].imports ?? [], seen)
  }
  return seen
}

/**
 * Collects into a set because several chunks may name the same stylesheet, whose bytes must be
 * added once.
 */
function files(keys: Set<string>): string[] {
  const out = new Set<string>()
  for (const k of keys) {
    out.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) out.add(c)
  }
  return [...out]
}

export function pageCost(pageSrc: string) {
  const start = entryScript(dist)
  // index.html names the built file and not its manifest key, so the key is looked up backwards
  // through `file`.
  const entry = Object.keys(manifest).find(k => manifest[k].file === start)!
  const page = Object.keys(manifest).find(k => k === pageSrc)
  if (!page) throw new Error(`no chunk for ${pageSrc}`)
  const list = files(closure([entry, page]))
  let raw = 0, gzip = 0, brotli = 0
  // Files are compressed one by one, as separate responses would be, and not as one joined buffer.
  for (const f of list) {
    const buf = readFileSync(join(dist, f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
    brotli += brotliCompressSync(buf).length
  }
  return { files: list.length, raw, gzip, brotli }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
// Budgets for the two pages of a first start; the others are shown for their file count, which the
// bundler's splitting can quietly multiply.
const PAGES: [string, string, number | null][] = [
  ['guide page (pages/home)', 'src/pages/home.vue', 60],
  ['mall tab (pages/index)', 'src/pages/index.vue', 70],
  ['category', 'src/pages/category.vue', null],
  ['product list', 'src/pages/product/list.vue', null],
  ['goods', 'src/pages/product/goods.vue', null],
  ['comments', 'src/pages/product/comment.vue', null],
  ['gold board', 'src/pages/page/gold-price.vue', null],
]

for (const [name, src, budget] of PAGES) {
  try {
    const c = pageCost(src)
    // A budget of 60 allows 60 × 1024 = 61440 bytes of gzip; a null budget prints no verdict.
    const verdict = budget === null ? '' : c.gzip <= budget * 1024 ? `within ${budget} KiB` : `OVER ${budget} KiB`
    console.log(`${name}: ${c.files} files, ${kib(c.raw)} raw, ${kib(c.gzip)} gzip, ${kib(c.brotli)} brotli ${verdict}`)
  } catch (e) {
    console.log(`${name}: ${(e as Error).message}`)
  }
}
