/*
 * Checks how routes are split between the two generated page tables, which lists of first pages
 * are refused, and which module ids the plugin answers. The generator looks for page files on
 * disk, so the tests run against a small source tree in a temporary folder. The generated text is
 * never executed; it is parsed back into a plain object and compared.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pageTableCode, pageTables, type PageTableOptions } from './page-tables.ts'

/**
 * Empty files are enough, because the generator checks only that a page's file exists.
 */
const src = mkdtempSync(join(tmpdir(), 'page-tables-'))
for (const f of ['pages/home.vue', 'pages/index.vue', 'pages/cart.vue', 'pages/user/order.vue', 'parts/notice.vue', 'parts/as-page.ts']) {
  mkdirSync(dirname(join(src, f)), { recursive: true })
  writeFileSync(join(src, f), '')
}
/**
 * 'pages/user/later' is a route with no file on purpose, and 'parts/notice' has both a .vue of its
 * own and an override, so the override must win.
 */
const options: PageTableOptions = {
  srcDir: src,
  routes: ['pages/home', 'pages/index', 'pages/cart', 'pages/user/order', 'pages/user/later', 'parts/notice'],
  firstPages: ['pages/home', 'pages/index'],
  modules: { 'parts/notice': 'parts/as-page' },
}
/**
 * Turns the generated text into an object of route to file. Comparing objects ignores the order of
 * entries, so these tests don't cover the sorting.
 */
const table = (code: string) => Object.fromEntries([...code.matchAll(/"([^"]+)": \(\) => import\("([^"]+)"\)/g)].map(m => [m[1], m[2]]))

describe('the page tables', () => {
  it('give the first pages their loaders and every other route with a page module the later table', () => {
    expect(table(pageTableCode(options, 'first'))).toEqual({
      'pages/home': `${src}/pages/home.vue`, 'pages/index': `${src}/pages/index.vue`,
    })
    // A route without a module is left to the placeholder; one with a module of its own loads through it.
    expect(table(pageTableCode(options, 'later'))).toEqual({
      'pages/cart': `${src}/pages/cart.vue`, 'pages/user/order': `${src}/pages/user/order.vue`, 'parts/notice': `${src}/parts/as-page.ts`,
    })
  })

  // The two cases hit different checks: 'pages/gone' is not among the routes, while
  // 'pages/user/later' is a route but has no file.
  it('refuse a first page that is no route or has no module', () => {
    expect(() => pageTableCode({ ...options, firstPages: ['pages/home', 'pages/gone'] }, 'first')).toThrow(/pages\/gone/)
    expect(() => pageTableCode({ ...options, firstPages: ['pages/user/later'] }, 'first')).toThrow(/pages\/user\/later/)
  })

  // Rollup's convention marks a virtual module's resolved id with a leading NUL character, so
  // `load` is asked with that prefix.
  it('are served as the two virtual modules and nothing else', () => {
    const p = pageTables(options) as unknown as { resolveId(id: string): string | undefined; load(id: string): string | undefined }
    expect(p.resolveId('virtual:first-pages')).toBe('\0virtual:first-pages')
    expect(p.resolveId('./pages/home.vue')).toBeUndefined()
    expect(p.load('\0virtual:later-pages')).toContain('"pages/cart"')
    expect(p.load('/src/pages/home.vue')).toBeUndefined()
  })
})
