/*
 * Checks how the icon font is cut down, in two halves: which icon names count as used, tried on a
 * small made-up source tree and kit, and what font comes out, tried on the installed kit's real
 * style sheet.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appAndKitSources, iconCodes, namedIcons, subsetIcons } from './icon-font.ts'

const css = '.van-icon-arrow:before{content:"\\e660"}.van-icon-star-o:before{content:"\\e6a8"}.van-icon-qq:before{content:"\\e6b0"}.van-icon-cross:before{content:"\\e6c0"}'

describe('the icons the app keeps', () => {
  it('are the names written in its code and in the kit components it uses, nothing else', () => {
    const root = mkdtempSync(join(tmpdir(), 'icons-'))
    const src = join(root, 'src')
    const kit = join(root, 'vant')
    for (const d of ['', 'pages']) mkdirSync(join(src, d), { recursive: true })
    for (const d of ['popup', 'icon', 'share-sheet']) mkdirSync(join(kit, d), { recursive: true })
    // There is no star in the style sheet above, so of these two names only star-o can be kept.
    writeFileSync(join(src, 'pages', 'goods.vue'), `<van-popup /><van-icon :name="on ? 'star' : 'star-o'" />`)
    // Test files do not count as app code, so arrow must not turn up in the result.
    writeFileSync(join(src, 'pages', 'goods.test.ts'), `icon('arrow')`)
    // The popup closes with a cross through the icon component; the share sheet (not used) names "qq".
    writeFileSync(join(kit, 'popup', 'index.mjs'), `import { Icon } from "../icon/index.mjs";\nconst close = "cross";`)
    writeFileSync(join(kit, 'icon', 'index.mjs'), 'export const Icon = {}')
    writeFileSync(join(kit, 'share-sheet', 'index.mjs'), 'const a = "qq"')
    const icons = iconCodes(css)
    expect(icons.get('star-o')).toBe(0xe6a8)
    // The name cross is found only through the popup's module, which the page's van-popup tag
    // brings in.
    expect([...namedIcons(appAndKitSources(src, kit), icons)].sort()).toEqual(['cross', 'star-o'])
  })

  it('leave a font with their glyphs only', async () => {
    // The kit carries its font inside this style sheet as base64 text.
    const kitCss = readFileSync(join(import.meta.dirname, '..', 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(kitCss)![1], 'base64')
    const icons = iconCodes(kitCss)
    const out = await subsetIcons(font, icons, ['arrow', 'star-o', 'cross'])
    // Every WOFF2 file begins with these four characters.
    expect(out.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(out.length).toBeLessThan(font.length / 5)
  })
})
