// Installed on the phone: the manifest, and a worker that starts the app from its cache. A new build waits
// until the app lets it take over (src/pwa.ts), so a running page never mixes two builds.
import type { Plugin } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { StartPages } from '../src/start.ts'

export function pwaOptions(start: StartPages): Partial<VitePWAOptions> {
  return {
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
      start_url: `./#/${start.mall}`,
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
  }
}

// The manifest link (and the icon the browser fetches for it) waits until the page has loaded: main.ts links
// it then, so that they do not share the first page's bandwidth. The worker plugin's build step would write
// it into index.html, so its page hook is left out.
const WRITES_MANIFEST_LINK = 'vite-plugin-pwa:build'

export function pwa(start: StartPages): Plugin[] {
  const plugins = VitePWA(pwaOptions(start))
  const build = plugins.find(p => p.name === WRITES_MANIFEST_LINK)
  if (!build?.transformIndexHtml) throw new Error(`pwa: no ${WRITES_MANIFEST_LINK} plugin with a page hook to leave out`)
  delete build.transformIndexHtml
  return plugins
}
