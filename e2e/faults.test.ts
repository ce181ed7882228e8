import { test, expect, tokenFor, type Service } from './fixtures'
import type { Page, Route } from '@playwright/test'
import { ROUTE_PATHS } from '../src/routes'

// Every page must survive answers that lack their fields or carry them with the wrong types.
type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** Scalars swap types (text → number, number → null, flag → text) and lists become text. */
function wrongScalars(v: Json): Json {
  if (Array.isArray(v)) return 'list'
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongScalars(x)]))
  if (typeof v === 'string') return 7
  if (typeof v === 'number') return null
  if (typeof v === 'boolean') return 'yes'
  return 'null'
}

/** Lists stay lists, but each element's fields (and records below them) are swapped; records become null. */
function wrongInside(v: Json, depth = 0): Json {
  if (Array.isArray(v)) return v.slice(0, 3).map(x => (x && typeof x === 'object' && !Array.isArray(x) ? wrongScalars(x) : 5))
  if (v && typeof v === 'object') {
    return depth > 0 && Object.keys(v).length === 0 ? null : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongInside(x, depth + 1)]))
  }
  return v
}

const VARIANTS: Record<string, (data: Json) => Json> = {
  'empty answers': () => ({}),
  'wrong-typed fields': wrongScalars,
  'wrong-typed list elements': wrongInside,
}

async function intercept(page: Page, change: (data: Json) => Json) {
  await page.route('**/api/**', async (route: Route) => {
    const url = new URL(route.request().url())
    // The login itself stays sound, so that pages behind it are reached.
    if (url.pathname === '/api/user/flush') return route.fallback()
    let body: { code?: number; data?: Json } = {}
    try {
      body = await (await route.fetch()).json()
    } catch { /* not an envelope: answer the empty one */ }
    const data = body.code === 1 ? change(body.data ?? {}) : {}
    await route.fulfill({ json: { code: 1, msg: '', data } })
  })
}

async function visit(page: Page, paths: readonly string[]) {
  for (const path of paths) {
    await test.step(path, async () => {
      await page.goto(`/#/${path}?id=1&order_no=1&type=1`)
      await expect(page.locator(`.page-host[data-page="${path}"]`).first()).toBeAttached()
      await page.waitForLoadState('networkidle')
      // Scroll to the end once, so that pages load their next page too.
      await page.locator('.page-host:visible').evaluate(el => el.scrollTo(0, el.scrollHeight)).catch(() => {})
      await page.waitForTimeout(50)
    })
  }
}

async function visitAll(page: Page, service: Service, change: (data: Json) => Json) {
  const token = await tokenFor(service, '13800000001')
  await page.addInitScript((t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })), token)
  await intercept(page, change)
  // The back office sends anyone but a store owner to the mall, so a store owner visits its pages.
  const backOffice = (path: string) => path.startsWith('pages/manage')
  await visit(page, ROUTE_PATHS.filter(p => !backOffice(p)))
  const owner = await tokenFor(service, '13800000003')
  await page.addInitScript((t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })), owner)
  await page.reload()
  await visit(page, ROUTE_PATHS.filter(backOffice))
}

for (const [name, change] of Object.entries(VARIANTS)) {
  test(`every route survives ${name}`, async ({ page, service }) => {
    test.setTimeout(240_000)
    await visitAll(page, service, change)
  })
}
