// Writes a .br and a .gz beside every text file of the build, so the service sends them as they are
// instead of compressing the same bundle again on every request.
import type { Plugin, ResolvedConfig } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i
/** Smaller files are sent as they are; compressing them saves less than the header costs. */
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name)
    if (e.isDirectory()) yield* files(path)
    else if (TEXT.test(e.name)) yield path
  }
}

/** Compresses one file both ways; a copy that would not be smaller is not written. */
export async function precompressFile(path: string): Promise<void> {
  const body = await readFile(path)
  if (body.length < MIN_BYTES) return
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: 9 }),
  ])
  if (br.length < body.length) await writeFile(`${path}.br`, br)
  if (gzipped.length < body.length) await writeFile(`${path}.gz`, gzipped)
}

export async function precompressDir(dir: string): Promise<void> {
  const all: string[] = []
  for await (const f of files(dir)) all.push(f)
  await Promise.all(all.map(precompressFile))
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) { config = c },
    // Last of all, so files other plugins write at the end (a service worker) are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const out = resolve(config.root, config.build.outDir)
        if ((await stat(out).catch(() => null))?.isDirectory()) await precompressDir(out)
      },
    },
  }
}
