import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: './',
  plugins: [
    rpx(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __RPX__: JSON.stringify(RPX) },
  build: {
    target: 'es2020',
    manifest: true,
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(['/api', '/img', '/uploads', '/__test'].map(p => [p, `http://127.0.0.1:${process.env.API_PORT ?? 8080}`])),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Vant's modules import their CSS; let Vite handle them rather than Node.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs', 'cropperjs'] } },
  },
})
