// The installed app: manifest, installability, a start from the cache with the network off, and new builds
// taking over. Each test runs in its own fresh profile (not incognito: Chromium will not install from one)
// with service workers allowed.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { entryOf } from '../scripts/index-html.ts'

const root = join(import.meta.dirname, '..')

const profiled = test.extend({
  context: async ({ playwright, launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, locale, baseURL }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'dehe-profile-'))
    const context = await playwright.chromium.launchPersistentContext(dir, {
      ...launchOptions, viewport, hasTouch, isMobile, deviceScaleFactor, locale, baseURL, serviceWorkers: 'allow',
    })
    await use(context)
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  },
  page: async ({ context }, use) => use(context.pages()[0] ?? await context.newPage()),
})

/** Waits until the worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

/** The entry bundle of the build on screen ("" while a reload is under way). */
const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname.slice(1))
    .catch(() => '')

profiled('the app is installable: manifest fields, icons, iOS tags, and no installability errors', async ({ page, context }) => {
  await page.goto('/#/pages/index')
  await controlled(page)
  const cdp = await context.newCDPSession(page)
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = JSON.parse(data!)
  const origin = new URL(page.url()).origin
  expect(manifest).toMatchObject({
    name: '德禾在线', short_name: '德禾在线', theme_color: '#C8141D', background_color: '#FFFFFF',
    display: 'standalone', orientation: 'portrait',
  })
  expect(new URL(manifest.start_url, url).href).toBe(`${origin}/#/pages/index`)
  expect(new URL(manifest.scope, url).href).toBe(`${origin}/`)

  // Every icon loads and is the size it claims; one is drawn for masking.
  const icons = [...manifest.icons, { src: await page.locator('link[rel=apple-touch-icon]').getAttribute('href'), sizes: '180x180', purpose: 'any' }]
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, new URL(icon.src, url).href)
    expect(size, icon.src).toBe(icon.sizes)
  }
  expect(icons.map(i => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  await expect(page.locator('meta[name=apple-mobile-web-app-capable]')).toHaveAttribute('content', 'yes')
  await expect(page.locator('meta[name=apple-mobile-web-app-status-bar-style]')).toHaveAttribute('content', 'black-translucent')
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#C8141D')

  // The worker and the manifest are always asked for afresh, so a new build is seen at the next start.
  for (const path of ['/sw.js', '/manifest.webmanifest']) {
    expect((await page.request.get(path)).headers()['cache-control'], path).toBe('no-cache')
  }
})

profiled('a second start with the network off draws the mall from the cache, with the offline notice', async ({ page, context }) => {
  const fromWorker: string[] = []
  page.on('response', r => { if (new URL(r.url()).pathname.startsWith('/api/') && r.fromServiceWorker()) fromWorker.push(r.url()) })
  await page.goto('/#/pages/index')
  await expect(topPage(page).locator('.page-tabbar')).toBeVisible()
  await controlled(page)
  await page.reload()
  await expect(topPage(page).locator('.page-tabbar')).toBeVisible()
  // The pictures drawn now are the ones a later start may draw without the network.
  const picture = topPage(page).locator('img[src*="/img/"]').first()
  await expect(picture).toBeVisible()
  const seen = await picture.evaluate(img => (img as HTMLImageElement).currentSrc)
  await expect.poll(() => page.evaluate(async (src) => !!(await (await caches.open('service-pictures')).match(src)), seen)).toBe(true)

  // The service's own pages opened as pages stay the service's, never the app's shell from the cache.
  const doc = await context.newPage()
  await doc.goto('/api/index/webProtocol?type=ysxy')
  await expect(doc.locator('body')).toContainText('隐私政策')
  await expect(doc.locator('#app')).toHaveCount(0)
  await doc.close()

  await context.setOffline(true)
  const answered: string[] = []
  const failed: string[] = []
  page.on('requestfinished', r => { if (new URL(r.url()).pathname.startsWith('/api/')) answered.push(r.url()) })
  page.on('requestfailed', r => { if (new URL(r.url()).pathname.startsWith('/api/')) failed.push(r.url()) })
  await page.reload()
  const mall = topPage(page)
  await expect(mall).toHaveAttribute('data-page', 'pages/index')
  await expect(mall.locator('.page-tabbar__item')).toHaveText(['商城', '分类', '购物车', '我的'])
  await expect(mall.getByRole('status')).toHaveText(/网络连接已断开/)
  await expect(page.locator('#splash')).toHaveCount(0)
  expect(await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    return img.decode().then(() => img.naturalWidth > 0, () => false)
  }, seen), 'a picture seen before draws offline').toBe(true)
  // The service's answers are never kept: offline they fail, online they come from the network.
  await expect.poll(() => failed.length).toBeGreaterThan(0)
  expect(answered).toEqual([])
  expect(fromWorker).toEqual([])

  await context.setOffline(false)
  await expect(mall.getByRole('status')).toHaveCount(0)
})

// ---- new builds ----

interface Served { url: string; live: string; builds: { a: string; b: string }; stop(): void }

/** Two builds of the app (b differs in one setting) and a stand-in serving whichever is copied into `live`. */
async function serveTwoBuilds(): Promise<Served> {
  const tmp = mkdtempSync(join(tmpdir(), 'dehe-builds-'))
  const build = (out: string, env: Record<string, string>) => execFileSync(
    process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const builds = { a: join(tmp, 'a'), b: join(tmp, 'b') }
  build(builds.a, {})
  build(builds.b, { VITE_REQUEST_TIMEOUT: '59000' })
  const live = join(tmp, 'live')
  cpSync(builds.a, live, { recursive: true })
  const dataDir = join(tmp, 'data')
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    cwd: root, env: { ...process.env, DIST_DIR: live, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n').find(l => l.startsWith('{'))
      if (line) resolve(JSON.parse(line).url)
    })
    proc.on('exit', code => reject(new Error(`stand-in exited with ${code}`)))
  })
  return { url, live, builds, stop: () => { proc.kill(); rmSync(tmp, { recursive: true, force: true }) } }
}

/** Deploys build `dir`: the old files go, as a fresh build empties its folder. */
function deploy(s: Served, dir: string) {
  rmSync(s.live, { recursive: true, force: true })
  cpSync(dir, s.live, { recursive: true })
}

const entry = (dir: string) => entryOf(readFileSync(join(dir, 'index.html'), 'utf8'))

const withBuilds = profiled.extend<{ s: Served }, { served: Served }>({
  served: [async ({}, use) => {
    const served = await serveTwoBuilds()
    await use(served)
    served.stop()
  }, { scope: 'worker', timeout: 60_000 }],
  s: async ({ served }, use) => use(served),
  baseURL: async ({ served }, use) => use(served.url),
})

withBuilds.describe('new builds', () => {
  // One worker, one pair of builds, the tests in order.
  withBuilds.describe.configure({ mode: 'default' })

  withBuilds('a new build replaces the old one after one reload of its own, and the old cache keeps working until then', async ({ page, s }) => {
    deploy(s, s.builds.a)
    await page.goto('/#/pages/index')
    await controlled(page)
    expect(await runningEntry(page)).toBe(entry(s.builds.a))

    deploy(s, s.builds.b)
    // Until it takes over, the running build's pages still open from its own cache.
    await topPage(page).locator('.page-tabbar__item', { hasText: '分类' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/category')

    let loads = 0
    page.on('load', () => loads++)
    await page.reload()
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entry(s.builds.b))
    await page.waitForTimeout(1500)
    expect(loads).toBe(2)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/category')
  })

  withBuilds('a new build waits while a form is being filled, and the update check\'s reload takes it', async ({ page, context, s }) => {
    deploy(s, s.builds.a)
    await page.goto('/#/pages/login/login')
    await controlled(page)
    const phone = topPage(page).locator('input').first()
    await phone.fill('138')
    await phone.blur()

    deploy(s, s.builds.b)
    let loads = 0
    page.on('load', () => loads++)
    // The worker finds the new build; with a half-filled form open, it waits.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then(r => r!.update()))
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then(r => r!.waiting !== null))
    await page.waitForTimeout(1000)
    expect(loads).toBe(0)
    await expect(phone).toHaveValue('138')
    expect(await runningEntry(page)).toBe(entry(s.builds.a))

    // The update check: offered, downloaded, then the app restarts into the new build.
    await context.route('**/api/index/checkUpdate', route => route.fulfill({
      json: { code: 1, msg: '', data: { update: 1, version: '9.9.9', wgtUrl: `${s.url}/next-build.wgt`, apkUrl: '' } },
    }))
    await context.route('**/next-build.wgt', route => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(1024) }))
    await page.goto('/#/pages/user/setting/setting')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/setting/setting')
    loads = 0
    await topPage(page).getByRole('button', { name: /检查版本/ }).click()
    await page.locator('.check-update').getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entry(s.builds.b))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/setting/setting')
    expect(loads).toBe(1)
  })
})
