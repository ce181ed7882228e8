/*
 * Checks the conversion of rpx lengths as plain text, then the plugin's choice of which modules to
 * convert.
 */
import { describe, expect, it } from 'vitest'
import { rpx, rpxToCss } from './rpx.ts'

describe('rpx', () => {
  it.each([
    ['margin: 20rpx 0 -8rpx 1.5rpx', 'margin: calc(20 * var(--rpx)) 0 calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['padding: 0rpx .5rpx', 'padding: 0 calc(.5 * var(--rpx))'],
    // Not a length in rpx: a word that merely contains the letters, and a number glued to a longer unit.
    ['.rpxbox { width: 10px } /* 3rpxs */', '.rpxbox { width: 10px } /* 3rpxs */'],
  ])('%s', (css, out) => expect(rpxToCss(css)).toBe(out))

  it('rewrites the app\'s components and sheets, not the kit\'s nor other modules', () => {
    // Vite's type also allows an object here, hence the cast. The hook is called without a plugin
    // context, which works because it doesn't use `this`.
    const transform = rpx().transform as (code: string, id: string) => { code: string } | undefined
    // A component's style block arrives under the .vue path with a query behind it, so the
    // extension isn't at the end of the id.
    expect(transform('a{top:2rpx}', '/app/src/pages/goods.vue?vue&type=style&index=0&scoped=true&lang.css')?.code).toBe('a{top:calc(2 * var(--rpx))}')
    expect(transform('a{top:2rpx}', '/app/src/styles/app.css')?.code).toBe('a{top:calc(2 * var(--rpx))}')
    expect(transform('a{top:2rpx}', '/app/node_modules/kit/index.css')).toBeUndefined()
    expect(transform('const w = "2rpx"', '/app/src/util/size.ts')).toBeUndefined()
  })
})
