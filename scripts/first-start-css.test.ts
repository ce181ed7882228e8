/*
 * Checks the folding of style sheets on a hand-made bundle that holds just the fields the function
 * reads. The function changes the bundle in place, so the test looks at the same object
 * afterwards: the app's joined text, the sheets still there, and the names a chunk still lists.
 */
import { describe, expect, it } from 'vitest'
import { foldFirstStartCss } from './first-start-css.ts'

const chunk = (name: string, facade: string | null, css: string[]) =>
  ({ type: 'chunk', name, facadeModuleId: facade, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } })
const sheet = (source: string) => ({ type: 'asset', source })

describe('the first start\'s style sheets inside the page', () => {
  it('joins the guide\'s, the mall\'s and the tiny ones to the app\'s; others stay files', () => {
    const bundle: Record<string, unknown> = {
      'app.js': chunk('app', null, ['app.css']),
      'mall.js': chunk('pages', '/r/src/pages/index.vue', ['mall.css']),
      'first-mall.js': chunk('first-mall', null, ['first-mall.css']),
      'goods.js': chunk('goods', '/r/src/pages/product/goods.vue', ['goods.css', 'tiny.css']),
      'cart.js': chunk('cart', '/r/src/pages/cart.vue', ['cart.css', 'shared.css']),
      'first-shared.js': chunk('first-shared', null, ['shared.css']),
      'app.css': sheet('.app{}'),
      'mall.css': sheet('.mall{}/*$vite$:1*/'),
      'first-mall.css': sheet(`.m{${'x'.repeat(2000)}}`),
      'goods.css': sheet(`.g{${'x'.repeat(2000)}}`),
      'tiny.css': sheet('.t{}'),
      'cart.css': sheet('.c{}'),
      'shared.css': sheet('.s{}'),
    }
    // The goods page is a first page but not part of the first start, so only its sheets under
    // 1024 characters move.
    foldFirstStartCss(bundle as never, ['pages/index', 'pages/product/goods'], ['pages/index'])
    const app = (bundle['app.css'] as { source: string }).source
    expect(app.startsWith('.app{}.mall{}.m{')).toBe(true)
    expect(app.endsWith('.t{}')).toBe(true)
    expect(app).not.toContain('$vite$')
    // Although tiny, shared.css stays because the cart, no first page, names it too.
    expect(Object.keys(bundle).filter(k => k.endsWith('.css')).sort()).toEqual(['app.css', 'cart.css', 'goods.css', 'shared.css'])
    // A moved sheet must leave the chunk's list as well, or the chunk would name a file that is
    // gone.
    expect([...(bundle['goods.js'] as ReturnType<typeof chunk>).viteMetadata.importedCss]).toEqual(['goods.css'])
  })
})
