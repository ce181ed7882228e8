// The kit's icon font carries some 260 icons (25 KB) and every page that shows one icon waits for all of
// it. The build keeps the icons the app can name: any icon name written in the app's own code or in the
// kit's components the app uses (their own arrows, ticks and crosses). A name that only the service's data
// could hold would not be kept; the app draws none from data.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import subsetFont from 'subset-font'

/** Icon names and their code points, as the kit's style sheet maps them. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map(m => [m[1], parseInt(m[2], 16)]))
}

/** The icon names among the quoted words of `sources`. */
export function namedIcons(sources: Iterable<string>, icons: ReadonlyMap<string, number>): Set<string> {
  const out = new Set<string>()
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (icons.has(m[1])) out.add(m[1])
  }
  return out
}

const files = (dir: string, out: string[] = []): string[] => {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) files(p, out)
    else if (/\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)) out.push(p)
  }
  return out
}

/** The app's sources, and the kit's modules that the kit components they use import, one file each. */
export function appAndKitSources(srcDir: string, kitDir: string): string[] {
  const own = files(srcDir).map(f => readFileSync(f, 'utf8'))
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const dirs = new Set<string>()
  for (const code of own) {
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) dirs.add(m[1])
    for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)/g)) dirs.add(m[1])
    for (const m of code.matchAll(/\bVan([A-Z][A-Za-z]+)\b/g)) dirs.add(kebab(m[1]))
  }
  const seen = new Set<string>()
  const todo = [...dirs].map(d => join(kitDir, d, 'index.mjs'))
  const kit: string[] = []
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    let code: string
    try { code = readFileSync(file, 'utf8') } catch { continue }
    kit.push(code)
    for (const m of code.matchAll(/(?:from|import)\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g)) todo.push(resolve(dirname(file), m[1]))
  }
  return [...own, ...kit]
}

/** The font with only the glyphs of `names`, as WOFF2. */
export async function subsetIcons(font: Buffer, icons: ReadonlyMap<string, number>, names: Iterable<string>): Promise<Buffer> {
  const text = String.fromCodePoint(...[...names].map(n => icons.get(n)!).filter(c => c !== undefined))
  return subsetFont(font, text, { targetFormat: 'woff2' })
}
