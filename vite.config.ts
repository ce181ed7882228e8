import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { START } from './src/start.ts'
import { PAGE_MODULES, ROUTE_PATHS } from './src/routes.ts'
import { RPX, rpx } from './scripts/rpx.ts'
import { directVant, vantIconFont } from './scripts/vant.ts'
import { pageTables } from './scripts/page-tables.ts'
import { pwa } from './scripts/pwa.ts'
import { firstStartCss } from './scripts/first-start-css.ts'
import { indexHtml } from './scripts/index-html.ts'
import { precompress } from './scripts/precompress.ts'
import { pureModules } from './scripts/pure-modules.ts'
import { firstPageChunks } from './scripts/chunk-plan.ts'

// The build's steps live in scripts/; each reads the one description of the start (src/start.ts).
const root = fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '')

export default defineConfig({
  base: './',
  plugins: [
    rpx(),
    vantIconFont(root),
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [directVant()], dts: false }),
    pageTables({ srcDir: join(root, 'src'), routes: ROUTE_PATHS, firstPages: START.firstPages, modules: PAGE_MODULES }),
    // Unit tests have no use for the worker; the dev server runs without one.
    ...(process.env.VITEST ? [] : [pwa(START)]),
    firstStartCss(START),
    indexHtml(START),
    precompress(),
  ],
  resolve: { alias: { '@': join(root, 'src') } },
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
      output: { codeSplitting: firstPageChunks(root, START) },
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
