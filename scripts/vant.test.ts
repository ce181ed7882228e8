/*
 * Checks the two kit helpers against the installed Vant package, calling the plugin's hooks by
 * hand with a stub context instead of running a build. Order matters: configResolved decides
 * whether the later load calls do anything.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { directVant, vantIconFont } from './vant.ts'

const root = join(import.meta.dirname, '..')

describe('the kit in the build', () => {
  it('imports each component from its own folder', () => {
    // The folder comes from the resolver's style path: vant/es/button/style/index loses its ending
    // and becomes vant/es/button.
    expect(directVant().resolve('VanButton')).toMatchObject({ name: 'Button', from: 'vant/es/button' })
    expect(directVant().resolve('RouterView')).toBeUndefined()
  })

  it('serves the icons the app names as a font file of their own instead of the sheet\'s inline one', async () => {
    const p = vantIconFont(root) as unknown as {
      configResolved(c: { command: string }): void
      load(this: { emitFile(f: { source: Buffer }): string }, id: string): Promise<string | undefined>
    }
    const emitted: Buffer[] = []
    const ctx = { emitFile: (f: { source: Buffer }) => { emitted.push(f.source); return 'REF' } }
    const sheet = join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css')
    p.configResolved({ command: 'serve' })
    expect(await p.load.call(ctx, sheet)).toBeUndefined()
    p.configResolved({ command: 'build' })
    // Even in a build, another component's sheet is left to the normal loader.
    expect(await p.load.call(ctx, join(root, 'node_modules', 'vant', 'es', 'button', 'index.css'))).toBeUndefined()
    const css = (await p.load.call(ctx, sheet))!
    expect(css).toContain('src:url(__VITE_ASSET__REF__) format("woff2")')
    expect(css).not.toMatch(/base64|https?:/)
    // A WOFF2 file begins with these four bytes.
    expect(emitted[0].subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})
