import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test'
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

/** Waits until the page on screen is `path`. */
export const onPage = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-page', path)

/** The dialog on screen. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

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

/** A calendar day as "YYYY-MM-DD" in local time, the way the pages send it. */
export function dayOf(at: Date | number | string): string {
  const d = new Date(typeof at === 'string' ? at.replace(' ', 'T') : at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The cell of `day` ("YYYY-MM-DD") on the open calendar. The calendar draws only the months next to the one in
 * view (the others hold empty stand-in cells), so the day's month is found by its title and scrolled to first.
 */
export async function calendarDay(page: Page, day: string): Promise<Locator> {
  const [y, m, d] = day.split('-').map(Number)
  const months = page.locator('.van-calendar:visible .van-calendar__month')
  // The first month's title is drawn in the header, so months are counted from the second one's.
  const index = await months.evaluateAll((els, [y, m]) => {
    if (els.length === 1) return 0
    const t = /(\d{4})年(\d{1,2})月/.exec(els[1].querySelector('.van-calendar__month-title')?.textContent ?? '')
    return t ? (y - Number(t[1])) * 12 + (m - Number(t[2])) + 1 : -1
  }, [y, m])
  if (index < 0 || index >= await months.count()) throw new Error(`${day} is not on the calendar`)
  const month = months.nth(index)
  await month.evaluate(el => el.scrollIntoView({ block: 'start' }))
  const cell = month.getByRole('gridcell').filter({ hasText: new RegExp(`^${d}(?!\\d)`) })
  await expect(cell).toHaveCount(1)
  await expect(cell, `${day} can be chosen`).not.toHaveClass(/van-calendar__day--disabled/)
  return cell
}

/** Chooses the range `first`..`last` on the open calendar by the days' dates, then confirms it. */
export async function pickRange(page: Page, first: string, last: string): Promise<void> {
  await (await calendarDay(page, first)).click()
  await (await calendarDay(page, last)).click()
  await page.locator('.van-calendar:visible').getByRole('button', { name: '确认' }).click()
}

/** A square PNG of one colour, drawn by the page itself, for a file chooser. */
export async function pngFile(page: Page, colour: string, size = 64): Promise<Buffer> {
  const data = await page.evaluate(([fill, side]) => {
    const c = document.createElement('canvas')
    c.width = c.height = side
    const g = c.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, side, side)
    return c.toDataURL('image/png').split(',')[1]!
  }, [colour, size] as const)
  return Buffer.from(data, 'base64')
}
