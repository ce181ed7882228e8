import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { rolldown } from 'rolldown'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { START } from './src/start.ts'
import { PAGE_MODULES, ROUTE_PATHS } from './src/routes.ts'
import { pageTables } from './scripts/page-tables.ts'
import { precompress } from './scripts/precompress.ts'
import { entryLast } from './scripts/entry-last.ts'
import { firstStartCss } from './scripts/first-start-css.ts'
import { planFirstPageChunks, type ModuleGraph } from './scripts/chunk-plan.ts'
import { appAndKitSources, iconCodes, namedIcons, subsetIcons } from './scripts/icon-font.ts'

// Kit components are imported from their own folders rather than the kit's index, so that the build sees
// exactly which of them each page uses.
function directVant() {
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

// Styles are written for a 750-wide design in rpx. On a phone 1rpx is 1/750 of the screen width; on a wider
// screen the app draws as a 480px column, so the unit is capped there.
const RPX = 'min(calc(100vw / 750), calc(480px / 750))'
export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}
function rpx(): Plugin {
  return {
    name: 'rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return
      if (id.includes('node_modules')) return
      return { code: rpxToCss(code), map: null }
    },
  }
}

// Vant's icon style sheet carries its font inline (most of its 45 KB, blocking the first draw of every page
// that shows an icon) and falls back to a font on a third-party host. The build serves the font as a file
// of its own, with only the icons the app uses (scripts/icon-font.ts), fetched only when an icon is drawn
// and cached like the rest of the app.
function vantIconFont(): Plugin {
  let building = false
  return {
    name: 'vant-icon-font',
    configResolved(c) { building = c.command === 'build' },
    async load(id) {
      if (!building || !/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const css = readFileSync(id, 'utf8')
      const face = /@font-face\s*\{[^}]*\}/.exec(css)
      const data = face && /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
      if (!face || !data) throw new Error('vant-icon-font: the icon style sheet has no inline font')
      const icons = iconCodes(css)
      const root = fileURLToPath(new URL('.', import.meta.url))
      const used = namedIcons(appAndKitSources(join(root, 'src'), join(root, 'node_modules', 'vant', 'es')), icons)
      const font = await subsetIcons(Buffer.from(data[1], 'base64'), icons, used)
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const own = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return css.replace(face[0], own)
    },
  }
}

// The platform's modules only define things; one that a page reaches through the platform's index without
// using anything from it is left out of that page's files.
const PLATFORM_MODULE = /[\\/]src[\\/]platform[\\/][a-z-]+\.ts$/
const pureModules = (id: string) => (PLATFORM_MODULE.test(id) ? false : undefined)

// The first pages' modules in a few chunks each (scripts/chunk-plan.ts).
function firstPageChunks() {
  const root = fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '')
  const page = (path: string) => ({ name: path.split('/').pop()!, id: `${root}/src/${path}.vue` })
  let plan: Map<string, string> | null = null
  return {
    includeDependenciesRecursively: false,
    groups: [{
      debugName: 'first pages',
      name: (id: string, ctx: ModuleGraph) => {
        plan ??= planFirstPageChunks(ctx, {
          entry: `${root}/index.html`,
          guide: page(START.entry), mall: page(START.mall),
          pages: START.firstPages.filter(p => p !== START.entry && p !== START.mall).map(page),
          opaque: /[\\/]src[\\/]platform[\\/]index\.ts$/,
        })
        return plan.get(id) ?? null
      },
    }],
  }
}

// The start-up lines' requests (src/early-start.ts), bundled on their own into a script for the page.
async function earlyStartScript(root: string, apiBase: string): Promise<string> {
  const bundle = await rolldown({
    input: join(root, 'src', 'early-start.ts'),
    resolve: { alias: { '@': join(root, 'src') } },
    transform: { define: { __API_BASE__: JSON.stringify(apiBase.replace(/\/+$/, '')) } },
    platform: 'browser',
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    return output[0].code.trim()
  } finally {
    await bundle.close()
  }
}

// The first page's code is otherwise asked for only once the app's own code has run. A few lines in the page
// read the address and start it (its chunks and style sheets) at once, alongside the app's, and send the
// launch requests and the page's first one.
function firstPagePreload(entryPath: string): Plugin {
  let root = ''
  let apiBase = ''
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(c) { root = c.root; apiBase = String(c.env.VITE_API_BASE ?? '') },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const entry = chunks.find(c => c.isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const files = (start: string) => {
          const js: string[] = []
          const css = new Set<string>()
          const visit = (file: string) => {
            if (skip.has(file) || js.includes(file)) return
            const dep = bundle[file]
            if (dep?.type !== 'chunk') return
            js.push(file)
            for (const f of dep.viteMetadata?.importedCss ?? []) css.add(f)
            dep.imports.forEach(visit)
          }
          visit(start)
          return [...js, ...css]
        }
        // Every page's files, so that an address of any page starts them alongside the app's code; a page
        // that is not a first page also needs the table that finds it. File names are listed once.
        const later = chunks.find(c => c.facadeModuleId && /[\\/]src[\\/]pages-later\.ts$/.test(c.facadeModuleId))
        const names: string[] = []
        const at = (f: string) => { let i = names.indexOf(f); if (i < 0) i = names.push(f) - 1; return i }
        const map: Record<string, number[]> = {}
        for (const c of chunks) {
          const m = c.facadeModuleId && /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId)
          const path = m?.[1].replace(/\\/g, '/')
          if (!path) continue
          const own = files(c.fileName)
          map[path] = ((START.firstPages as readonly string[]).includes(path) || !later ? own : [...files(later.fileName), ...own]).map(at)
        }
        const script = `(function(){var n=${JSON.stringify(names)},m=${JSON.stringify(map)};var p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryPath)};`
          + `(m[p]||[]).forEach(function(i){var f=n[i];var l=document.createElement('link');var css=/\\.css$/.test(f);l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l)})})()`
        const early = await earlyStartScript(root, apiBase)
        return html.replace('</title>', `</title>\n    <script>${script};${early}</script>`)
      },
    },
  }
}

// The app's own style sheet is small and every first draw waits for it: it comes inside the page rather
// than as a request of its own. (A style sheet with a relative url() would break there, so one stays a file.)
function firstDrawHtml(): Plugin {
  let publicDir = ''
  return {
    name: 'first-draw-html',
    apply: 'build',
    configResolved(c) { publicDir = c.publicDir },
    // After the worker plugin, which writes the manifest link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The manifest (and the icon the browser fetches for it) waits until the page has loaded: main.ts
        // links it then, so that they do not share the first page's bandwidth.
        html = entryLast(html.replace(/\s*<link rel="manifest"[^>]*>/, ''))
        // The favicon comes inside the page: as a request of its own it would take a connection from the first page.
        html = html.replace(/(<link rel="icon"[^>]*href=")\.\/(static\/[^"]+\.png)"/, (tag, head: string, file: string) => {
          const png = readFileSync(join(publicDir, file))
          return png.length <= 4096 ? `${head}data:image/png;base64,${png.toString('base64')}"` : tag
        })
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          const css = asset?.type === 'asset' ? String(asset.source) : ''
          return css && !/url\(/.test(css) && !css.includes('</') ? `<style>${css}</style>` : tag
        })
      },
    },
  }
}

// Installed on the phone: the manifest, and a worker that starts the app from its cache. A new build waits
// until the app lets it take over (src/pwa.ts), so a running page never mixes two builds.
function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: '德禾在线',
      short_name: '德禾在线',
      description: '德禾珠宝商城：以当日金价计价的黄金珠宝在线商城',
      lang: 'zh-CN',
      theme_color: '#C8141D',
      background_color: '#FFFFFF',
      display: 'standalone',
      orientation: 'portrait',
      start_url: `./#/${START.mall}`,
      scope: './',
      categories: ['shopping'],
      icons: [
        { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,ico,woff2}'],
      globIgnores: ['**/*.map', '.vite/**'],
      navigateFallback: 'index.html',
      // Service addresses opened as pages (documents, web pages, files) are the service's, never the app.
      navigateFallbackDenylist: [/\/api\//, /\/__test\//, /\/uploads\//, /\/img\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [{
        // The service's pictures: drawn at once from the cache, refreshed behind. Nothing under /api/ is kept.
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'service-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      }],
    },
  })
}

export default defineConfig({
  base: './',
  plugins: [
    rpx(),
    vantIconFont(),
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [directVant()], dts: false }),
    pageTables({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), routes: ROUTE_PATHS, firstPages: START.firstPages, modules: PAGE_MODULES }),
    // Unit tests have no use for the worker; the dev server runs without one.
    ...(process.env.VITEST ? [] : [pwa()]),
    firstStartCss(START),
    firstPagePreload(START.entry),
    firstDrawHtml(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __RPX__: JSON.stringify(RPX) },
  build: {
    // Phones from 2021 on (iOS 15, Chrome 94): class fields and the like run as written.
    target: 'es2022',
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: { moduleSideEffects: pureModules },
      output: { codeSplitting: firstPageChunks() },
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/img', '/uploads', '/__test'].map(p => [p, `http://127.0.0.1:${process.env.API_PORT ?? 8080}`])),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Vant's modules import their CSS; let Vite handle them rather than Node.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs', 'cropperjs'] } },
  },
})
