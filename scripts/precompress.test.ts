/*
 * Runs the compression over a real temporary folder and looks at which copies appear beside the
 * files. The copies are unpacked again and compared with the source text, so the test doesn't
 * depend on their exact bytes.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from './precompress.ts'

describe('the build\'s files compressed ahead', () => {
  it('gets a .br and a .gz beside each text file that is worth it, the same bytes inside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'assets'))
    // 27 bytes in UTF-8 times 200 makes 5400, well over the 1024-byte minimum, and the repetition
    // makes it shrink.
    const js = 'export const a = "德禾";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'app.js'), js)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    // 4000 equal bytes are large enough and would compress well, so only the file's extension
    // keeps it out.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4000, 7))
    await precompressDir(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'app.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'app.js.gz'))).toString()).toBe(js)
    // Too small to gain from it, or not text.
    for (const f of ['index.html.br', 'index.html.gz', 'assets/logo.png.br', 'assets/logo.png.gz']) expect(existsSync(join(dir, f))).toBe(false)
  })
})
