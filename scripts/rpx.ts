// Styles are written for a 750-wide design in rpx. On a phone 1rpx is 1/750 of the screen width; on a wider
// screen the app draws as a 480px column, so the unit is capped there.
import type { Plugin } from 'vite'

/** The width of one rpx, as the app's root style sets `--rpx` (the build defines it as `__RPX__`). */
export const RPX = 'min(calc(100vw / 750), calc(480px / 750))'

export function rpxToCss(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--rpx))`))
}

/** The app's own style sheets and components in rpx, written in CSS; the kit's are left as they are. */
export function rpx(): Plugin {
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
