import { test as base, expect, type Page, type Request } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'

export interface Service { url: string; dataDir: string }

export const DEMO = {
  customer: '13800000001',
  adviser: '13800000002',
  shop: '13800000003',
  newShop: '13800000004',
  password: process.env.DEMO_PASSWORD ?? 'dehe123456',
}

function startService(): Promise<Service & { proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find(l => l.startsWith('{'))
      if (line) resolve({ ...(JSON.parse(line) as Service), proc })
    })
    proc.on('exit', code => reject(new Error(`stand-in exited with ${code}`)))
  })
}

interface Fixtures {
  /** Fails the test on any uncaught error of the page. */
  pageErrors: string[]
}
interface WorkerFixtures { service: Service }

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [async ({}, use) => {
    const s = await startService()
    await use(s)
    s.proc.kill()
    rmSync(s.dataDir, { recursive: true, force: true })
  }, { scope: 'worker' }],
  baseURL: async ({ service }, use) => use(service.url),
  pageErrors: [async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', e => errors.push(`pageerror: ${e.message}`))
    page.on('console', m => {
      if (m.type() === 'error' && m.text().startsWith('[main] page error')) errors.push(m.text())
      // The shell's policy must allow everything the app itself runs. (Service text with event handlers
      // is reported while the sanitiser parses it, in a document where nothing runs.)
      if (m.type() === 'error' && m.text().includes('Content Security Policy') && !m.text().includes('inline event handler')) errors.push(m.text())
    })
    await use(errors)
    expect(errors, 'uncaught errors in the page').toEqual([])
  }, { auto: true }],
})

export { expect }

/** A login token for a demo account, made by the stand-in's test hook. */
export async function tokenFor(service: Service, phone: string): Promise<string> {
  const res = await fetch(`${service.url}/__test/token`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }),
  })
  const { token } = await res.json() as { token: string }
  if (!token) throw new Error(`no demo account ${phone}`)
  return token
}

/** Opens the app logged in as `phone` (the token is restored at start, as after a restart). */
export async function openAs(page: Page, service: Service, phone: string | null, hash = '#/pages/index'): Promise<void> {
  const token = phone ? await tokenFor(service, phone) : ''
  await page.addInitScript((t) => {
    // Init scripts run in every frame; a sandboxed one has no storage to seed.
    if (window !== window.top) return
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
      sessionStorage.setItem('__seeded', '1')
    }
  }, token)
  await page.goto(`/${hash}`)
  if (phone) await page.waitForFunction(() => document.querySelector('.page-tabbar') !== null || document.querySelector('.page-host') !== null)
}

/** The page on screen (the top of the page stack). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
}

export async function postApi(service: Service, path: string, body: unknown = {}, token = ''): Promise<any> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body),
  })
  return res.json()
}

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** Every request the page sends to an address ending in `path`, as they go. */
export function watch(page: Page, path: string) {
  const seen: Request[] = []
  page.on('request', (r) => { if (r.url().endsWith(path)) seen.push(r) })
  return seen
}

/** Money as the page draws it, in whole cents, and back. */
export const cents = (money: string) => Math.round(Number(money.replace(/[,¥]/g, '')) * 100)
export const yuan = (c: number) => (c / 100).toFixed(2)

/** The account's cart lines as the service holds them. */
export async function cartOf(service: Service, token: string): Promise<any[]> {
  const res = await postApi(service, '/api/goods/cartLists', {}, token)
  return res.data.mch_goods_list.flatMap((g: any) => g.goods_list)
}

export async function emptyCart(service: Service, token: string) {
  const ids = (await cartOf(service, token)).map(l => l.cart_id)
  if (ids.length) await postApi(service, '/api/goods/cartDel', { id: ids }, token)
}
