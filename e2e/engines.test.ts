// The main path once through in the two other engines phones use: Firefox (Gecko, over WebDriver BiDi with
// puppeteer-core, headless) and WebKitGTK (the engine of Safari, through WebKitWebDriver in a virtual display).
// Both at 375 × 812 and with a phone's user agent; neither gives touch events, so the walk clicks.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { test, expect, DEMO, postApi, tokenFor, type Service } from './fixtures'
import { newCustomer } from './customer-fixtures'
import { miniBrowserPath, onPath } from '../scripts/test-setup.ts'

// One engine after the other, in one worker; a failing one does not keep the other from running.
test.describe.configure({ mode: 'default', timeout: 180_000 })

const WIDTH = 375
const HEIGHT = 812
const STEP_MS = 15_000

/** Errors the page meets, kept in the page: neither driver hands over the console or uncaught errors. */
const COLLECT = `if (!window.__walkErrors) {
  const errs = window.__walkErrors = []
  addEventListener('error', (e) => {
    const t = e.target
    if (t && t !== window && t.tagName) errs.push('failed <' + t.tagName.toLowerCase() + '> ' + (t.getAttribute('src') || '(no src)'))
    else errs.push('error: ' + e.message)
  }, true)
  addEventListener('unhandledrejection', (e) => errs.push('unhandled rejection: ' + ((e.reason && e.reason.message) || e.reason)))
  const log = console.error
  console.error = function (...a) {
    if (String(a[0]).startsWith('[main] page error')) errs.push(a.map(String).join(' '))
    return log.apply(this, a)
  }
}`

/** The first element on screen that matches `sel` (and holds `text`), or null; SEEN says whether there is one. */
const LOOK = `const [sel, text] = arguments
const hit = [...document.querySelectorAll(sel)].find(e => e.getClientRects().length > 0
  && getComputedStyle(e).visibility !== 'hidden' && (!text || e.textContent.includes(text))) ?? null`
const FIND = `${LOOK}\nreturn hit`
const SEEN = `${LOOK}\nreturn hit !== null`

/** Data of the page on screen: its path, as the page stack marks it. */
const TOP = `const host = [...document.querySelectorAll('.page-host')].find(e => e.getClientRects().length > 0)
return host ? host.dataset.page : null`

/** What a walk needs from a browser. */
interface Driver {
  open(url: string): Promise<void>
  /** Runs a function body in the page (`arguments` are `args`) and answers what it returns. */
  run<T>(script: string, ...args: unknown[]): Promise<T>
  /** Clicks the element FIND finds, once it is there and takes the click. */
  click(sel: string, text?: string): Promise<void>
  fill(sel: string, value: string): Promise<void>
  /** Hands a file to a file input (null where the engine cannot). */
  pick: ((sel: string, path: string) => Promise<void>) | null
  /** The screen as PNG, for the report of a failed step. */
  shot(): Promise<Buffer>
  close(): Promise<void>
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = STEP_MS): Promise<T> {
  const end = Date.now() + ms
  let last: unknown = null
  for (;;) {
    try {
      const v = await probe()
      if (v) return v
    } catch (e) { last = e }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`)
    await new Promise(r => setTimeout(r, 100))
  }
}

const onPage = (d: Driver, path: string) => until(`page ${path}`, async () => (await d.run<string | null>(TOP)) === path)
const shown = (d: Driver, sel: string, text?: string) =>
  until(`${sel}${text ? ` "${text}"` : ''}`, () => d.run<boolean>(SEEN, sel, text ?? ''))
const go = async (d: Driver, hash: string, path: string) => {
  await d.run('location.hash = arguments[0]', hash)
  await onPage(d, path)
}

/** The walk, the same in every engine. Answers the page errors seen. */
async function walk(d: Driver, service: Service, phone: string, step: (name: string) => void): Promise<string[]> {
  step('storefront')
  await d.open(`${service.url}/#/pages/index`)
  await onPage(d, 'pages/index')
  expect(await d.run('return [innerWidth, innerHeight, devicePixelRatio]')).toEqual([WIDTH, HEIGHT, 2])
  await shown(d, '.page-tabbar__item', '购物车')

  step('login')
  await go(d, '#/pages/login/login', 'pages/login/login')
  await d.click('.login__tab', '密码登录')
  await d.fill('input[name="phone"]', phone)
  await d.fill('input[name="password"]', DEMO.password)
  await d.click('.agree-row__mark')
  await d.click('.login__submit')
  await onPage(d, 'pages/index')

  step('cart')
  await go(d, '#/pages/product/goods?id=1', 'pages/product/goods')
  await d.click('button', '加入购物车')
  await shown(d, '.van-toast', '加入购物车成功')
  await d.click('.van-action-bar-icon', '购物车')
  await onPage(d, 'pages/cart')
  await shown(d, '.cart-line')
  await d.click('.cart-foot__go')

  step('preview')
  await onPage(d, 'pages/product/preview')
  await shown(d, '.preview__line-name')
  await d.click('button', '提交订单')
  await onPage(d, 'pages/user/order/payment')

  step('demo cashier')
  await d.click('button', '立即支付')
  await shown(d, '[role="dialog"][aria-label="收银台"]')
  await d.click('.demo-cashier__pay')
  await onPage(d, 'pages/user/order/detail')

  step('orders')
  await go(d, '#/pages/user/order/order', 'pages/user/order/order')
  await shown(d, '.order-item[data-order]')
  const no = await d.run<string>(`return [...document.querySelectorAll('.order-item[data-order]')].find(e => e.getClientRects().length).dataset.order`)
  expect((await postApi(service, '/__test/order/get', { no })).data, 'the listed order, paid at the cashier').toMatchObject({ is_pay: 1 })

  step('settings')
  await go(d, '#/pages/user/setting/setting', 'pages/user/setting/setting')
  await shown(d, 'button', '退出登录')

  if (d.pick) {
    step('profile picture')
    await go(d, '#/pages/user/setting/personal', 'pages/user/setting/personal')
    const before = await until('the avatar', () => d.run<string>(`return document.querySelector('.page-host .personal__avatar:not([src=""])')?.getAttribute('src')`))
    const photo = join(mkdtempSync(join(tmpdir(), 'dehe-walk-')), 'me.jpg')
    try {
      writeFileSync(photo, Buffer.from(await d.run<string>(PHOTO), 'base64'))
      await d.click('.personal__row--avatar')
      await d.pick('input[type="file"]', photo)
      await shown(d, '.crop-layer')
      await until('the crop tool', () => d.run<boolean>(`return !document.querySelector('.crop-layer__btn.is-primary').disabled`))
      await d.click('.crop-layer__btn.is-primary')
      const after = await until('the uploaded avatar', () => d.run<string | null>(
        `const img = [...document.querySelectorAll('.personal__avatar')].find(e => e.getClientRects().length)
        return !document.querySelector('.crop-layer') && img && img.getAttribute('src') !== arguments[0] ? img.getAttribute('src') : null`, before))
      expect(after).toMatch(/^\/uploads\//)
      await d.click('.personal__save')
      await shown(d, '.van-toast', '保存成功')
      const token = await tokenFor(service, phone)
      await until('the avatar saved', async () => (await postApi(service, '/api/user/data', {}, token)).data.avatar === after)
    } finally {
      rmSync(join(photo, '..'), { recursive: true, force: true })
    }
  }

  step('back office')
  const errors = await d.run<string[]>('return window.__walkErrors || []')
  // The owner's login, kept as the app keeps it, and the app started afresh (as after a restart).
  await d.run(`localStorage.setItem('lifeData', JSON.stringify({ vuex_token: arguments[0] }))`, await tokenFor(service, DEMO.shop))
  await d.open('about:blank')
  await d.open(`${service.url}/#/pages/manage`)
  await onPage(d, 'pages/manage')
  await shown(d, '.dash__name', '金禾珠宝')
  await shown(d, '.dash__tool', '账号设置')
  return [...errors, ...await d.run<string[]>('return window.__walkErrors || []')]
}

/** A photo drawn by the browser itself, as base64 JPEG. */
const PHOTO = `const c = document.createElement('canvas')
c.width = 1200; c.height = 800
const g = c.getContext('2d')
g.fillStyle = '#f6d365'; g.fillRect(0, 0, 1200, 800)
g.fillStyle = '#C8141D'; g.beginPath(); g.arc(600, 400, 150, 0, Math.PI * 2); g.fill()
return c.toDataURL('image/jpeg', 0.9).split(',')[1]`

/** The known WebKit quirk: `error` on an <img> drawn without an address (none or empty). Reported, not failed on. */
const NO_SRC = 'failed <img> (no src)'

function check(errors: string[]) {
  const known = errors.filter(e => e === NO_SRC)
  if (known.length) test.info().annotations.push({ type: 'known', description: `${known.length} × "${NO_SRC}"` })
  expect(errors.filter(e => e !== NO_SRC), 'errors in the page').toEqual([])
}

function stepper() {
  let current = ''
  return { step: (name: string) => { current = name }, get current() { return current } }
}

async function walkOrSay(d: Driver, service: Service) {
  const s = stepper()
  try {
    check(await walk(d, service, await newCustomer(service), s.step))
  } catch (e) {
    if (e instanceof Error) e.message = `step "${s.current}": ${e.message}`
    const png = await d.shot().catch(() => null)
    if (png) {
      writeFileSync(test.info().outputPath('screen.png'), png)
      await test.info().attach('screen', { path: test.info().outputPath('screen.png'), contentType: 'image/png' })
    }
    throw e
  }
}

test('Firefox: storefront, login, cart, preview, cashier, orders, settings and the back office', async ({ service }) => {
  const executablePath = onPath('firefox-esr')
  expect(executablePath, 'firefox-esr (npm run test:setup installs it)').toBeTruthy()
  const browser = await puppeteer.launch({
    browser: 'firefox', protocol: 'webDriverBiDi', executablePath: executablePath!, headless: true,
    extraPrefsFirefox: { 'general.useragent.override': 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0' },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: WIDTH, height: HEIGHT, deviceScaleFactor: 2 })
    await page.evaluateOnNewDocument(COLLECT)
    const fn = (script: string) => new Function(script) as (...args: unknown[]) => unknown
    const find = async (sel: string, text = '') => {
      const h = await page.evaluateHandle(fn(FIND), sel, text)
      const el = h.asElement() as ElementHandle<Element> | null
      if (!el) await h.dispose()
      return el
    }
    const d: Driver = {
      async open(url) { await page.goto(url) },
      async run<T>(script: string, ...args: unknown[]) {
        return await page.evaluate(fn(script), ...args) as T
      },
      async click(sel, text) {
        await until(`${sel}${text ? ` "${text}"` : ''} to click`, async () => {
          const el = await find(sel, text)
          if (!el) return false
          await el.click()
          return true
        })
      },
      async fill(sel, value) {
        const el = await until(sel, () => find(sel))
        await el.evaluate((e) => { (e as HTMLInputElement).value = ''; e.dispatchEvent(new Event('input', { bubbles: true })) })
        await el.type(value)
      },
      // Headless Firefox closes a file chooser at once, before a file can be handed to it.
      pick: null,
      shot: async () => Buffer.from(await page.screenshot()),
      async close() { await browser.close() },
    }
    await walkOrSay(d, service)
  } finally {
    await browser.close()
  }
})

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
const freePort = () => new Promise<number>((resolve, reject) => {
  const s = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number }
    s.close(() => resolve(port))
  })
})

test('WebKit: storefront, login, cart, preview, cashier, orders, settings, profile picture and the back office', async ({ service }) => {
  const [driverPath, binary] = [onPath('WebKitWebDriver'), miniBrowserPath()]
  expect(driverPath && binary && onPath('Xvfb') && onPath('matchbox-window-manager'),
    'WebKitWebDriver, MiniBrowser, Xvfb and matchbox-window-manager (npm run test:setup installs them)').toBeTruthy()
  const kids: ChildProcess[] = []
  try {
    // A display of its own: Xvfb takes the first free number and says which.
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${WIDTH * 2}x${HEIGHT * 2}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] })
    kids.push(xvfb)
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`))
      xvfb.once('exit', code => reject(new Error(`Xvfb exited with ${code}`)))
    })
    const env = { ...process.env, DISPLAY: display }
    // Full screen needs a window manager.
    kids.push(spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore' }))
    const port = await freePort()
    kids.push(spawn(driverPath!, [`--port=${port}`], { env: { ...env, GDK_SCALE: '2' }, stdio: 'ignore' }))

    const base = `http://127.0.0.1:${port}`
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
      const { value } = await res.json() as { value: T & { error?: string; message?: string } }
      if (!res.ok) throw new Error(`${method} ${path}: ${value?.error} ${value?.message ?? ''}`)
      return value
    }
    await until('WebKitWebDriver', () => call('GET', '/status'), 10_000)
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary, args: ['--automation', '--full-screen',
              '--user-agent=Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'],
          },
        },
      },
    })
    const S = `/session/${sessionId}`
    const run = <T>(script: string, ...args: unknown[]) =>
      call<T>('POST', `${S}/execute/sync`, { script, args })
    const find = (sel: string, text = '') => run<Record<string, string> | null>(FIND, sel, text).then(e => e?.[ELEMENT] ?? null)
    const d: Driver = {
      // Classic WebDriver has no script run before a page's own: the collector goes in once it has loaded.
      async open(url) {
        await call('POST', `${S}/url`, { url })
        await run(COLLECT)
      },
      run,
      async click(sel, text) {
        await until(`${sel}${text ? ` "${text}"` : ''} to click`, async () => {
          const id = await find(sel, text)
          if (!id) return false
          await call('POST', `${S}/element/${id}/click`, {})
          return true
        })
      },
      async fill(sel, value) {
        const id = await until(sel, () => find(sel))
        await call('POST', `${S}/element/${id}/clear`, {})
        await call('POST', `${S}/element/${id}/value`, { text: value })
      },
      async pick(sel, path) {
        // The app's file input is hidden; WebDriver fills it all the same.
        const id = await until(`${sel} in the document`, () => run<Record<string, string> | null>(
          'return document.querySelector(arguments[0])', sel).then(e => e?.[ELEMENT] ?? null))
        await call('POST', `${S}/element/${id}/value`, { text: path })
      },
      shot: async () => Buffer.from(await call<string>('GET', `${S}/screenshot`), 'base64'),
      async close() { await call('DELETE', S) },
    }
    try {
      await walkOrSay(d, service)
    } finally {
      await d.close().catch(() => { /* the browser may be gone already */ })
    }
  } finally {
    for (const k of kids.reverse()) k.kill()
  }
})
