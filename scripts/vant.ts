// The build's two concerns with the component kit: which of its modules each page imports, and its icon font.
import type { Plugin } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appAndKitSources, iconCodes, namedIcons, subsetIcons } from './icon-font.ts'

// Kit components are imported from their own folders rather than the kit's index, so that the build sees
// exactly which of them each page uses.
export function directVant() {
  const kit = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const r = kit.resolve(name) as { name: string; from: string; sideEffects?: string } | undefined
      if (r?.sideEffects) r.from = r.sideEffects.replace(/\/style\/index$/, '')
      return r
    },
  }
}

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

// Vant's icon style sheet carries its font inline (most of its 45 KB, blocking the first draw of every page
// that shows an icon) and falls back to a font on a third-party host. The build serves the font as a file
// of its own, with only the icons the app uses (scripts/icon-font.ts), fetched only when an icon is drawn
// and cached like the rest of the app. `root`: the project's folder.
export function vantIconFont(root: string): Plugin {
  let building = false
  return {
    name: 'vant-icon-font',
    configResolved(c) { building = c.command === 'build' },
    async load(id) {
      if (!building || !ICON_SHEET.test(id)) return
      const css = readFileSync(id, 'utf8')
      const face = /@font-face\s*\{[^}]*\}/.exec(css)
      const data = face && /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
      if (!face || !data) throw new Error('vant-icon-font: the icon style sheet has no inline font')
      const icons = iconCodes(css)
      const used = namedIcons(appAndKitSources(join(root, 'src'), join(root, 'node_modules', 'vant', 'es')), icons)
      const font = await subsetIcons(Buffer.from(data[1], 'base64'), icons, used)
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const own = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return css.replace(face[0], own)
    },
  }
}
