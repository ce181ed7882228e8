// Taps between pages on a phone-class device: Chromium's CPU throttled ×4 and the slow-4G profile (150 ms,
// 1.6 Mbit/s down, 750 kbit/s up), 375 × 812 with touch, logged in as the demo customer.
// Per step, measured in the page from the touch's own time stamp:
//   answered — the first frame after the tap that shows something: a pressed state (a changed look of the
//              tapped element) or any change in the document (the next page's frame, a spinner, a toast);
//   content  — the frame in which the next page's first data is drawn;
//   drawing  — from that data's answer arriving (its resource timing) to that frame.
// Cold: the first time, in a fresh browser (no cache, the next page's code not loaded yet); median of COLD
// browsers. Warm: the same step again in the same browser, median of WARM rounds.
// Goals: answered ≤ 100 ms; content ≤ 300 ms after its answer; back draws at once (≤ 100 ms) with the list's
// scroll position kept. The app has no SKU pop-up: "加入购物车" answers with the toast "加入购物车成功".
// The worker is blocked so that its first-visit precaching does not share the slow line with the taps.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { startService, chromiumPath, keepToken } from './serve.ts'

const COLD = Number(process.env.TAPS_COLD ?? 3)
const WARM = Number(process.env.TAPS_WARM ?? 5)
const DEBUG = !!process.env.TAPS_DEBUG
const CUSTOMER = '13800000001'
const TAP_GOAL = 100
const DRAW_GOAL = 300
const BACK_GOAL = 100

type StepName = 'card' | 'cart' | 'back' | 'tab' | 'settle' | 'submit'
const STEPS: { name: StepName; label: string }[] = [
  { name: 'card', label: 'goods card → goods page' },
  { name: 'cart', label: '"加入购物车" → toast' },
  { name: 'settle', label: '"结算" → preview amounts' },
  { name: 'submit', label: '"提交订单" → payment amount' },
  { name: 'tab', label: '商城 → 分类 tab' },
  { name: 'back', label: 'back goods → list' },
]

interface Reading { answered: number; content: number; drawing: number | null; why: string; scrollTop: number; scrollKept?: boolean }

// ---- the page side: installed before the app's own code in every document ----
function harness() {
  if (window !== window.top) return
  interface Armed { pred: string; req: string; target: Element | null; base: string[] }
  const B = {
    armed: null as Armed | null, t0: 0, ans: 0, why: '', drawn: 0, responseEnd: 0, scrollTop: -1, mutated: '',
    entries: [] as PerformanceResourceTiming[],
  }
  ;(window as unknown as { __bench: unknown }).__bench = B
  performance.setResourceTimingBufferSize(100000)
  new PerformanceObserver(l => { for (const e of l.getEntries()) if (e.name.includes('/api/')) B.entries.push(e as PerformanceResourceTiming) })
    .observe({ type: 'resource', buffered: true })

  const shown = (path: string) => [...document.querySelectorAll<HTMLElement>('.page-host')].find(h => h.dataset.page === path && h.checkVisibility())
  const text = (host: HTMLElement | undefined, sel: string) => host?.querySelector(sel)?.textContent ?? ''
  const preds: Record<string, () => boolean> = {
    goods: () => /\d/.test(text(shown('pages/product/goods'), '.intro__big')),
    toast: () => [...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.checkVisibility() && t.textContent?.includes('加入购物车成功')),
    list: () => {
      const h = shown('pages/product/list')
      if (!h?.querySelector('.goods-item')) return false
      B.scrollTop = h.scrollTop
      return true
    },
    category: () => !!shown('pages/category')?.querySelector('.cate-main__child'),
    // Both pages draw "0.00" until their answer is in.
    preview: () => !!shown('pages/product/preview')?.querySelector('.preview__line') && /[1-9]/.test(text(shown('pages/product/preview'), '.preview__due-money')),
    payment: () => /[1-9]/.test(text(shown('pages/user/order/payment'), '.payment__amount')),
  }
  // The look of the tapped element and its parents, pseudo boxes included: a pressed state changes it.
  const look = (el: Element | null) => {
    const out: string[] = []
    for (let e = el; e && out.length < 3; e = e.parentElement) {
      for (const p of [null, '::before', '::after']) {
        const s = getComputedStyle(e, p)
        out.push([s.opacity, s.filter, s.transform, s.backgroundColor, s.color, s.boxShadow].join('|'))
      }
    }
    return out
  }
  // Changes no one sees: the document's head (code and style loading), running carousels, hidden boxes.
  const seen = (n: Node) => {
    const el = n instanceof Element ? n : n.parentElement
    if (!el || !document.body.contains(el) || el.closest('.van-swipe')) return false
    return el.checkVisibility() || (n instanceof Element && n.isConnected && n.getClientRects().length > 0)
  }
  new MutationObserver((list) => {
    if (!B.t0 || B.mutated) return
    for (const m of list) {
      const n = m.type === 'childList' ? (m.addedNodes[0] ?? m.removedNodes[0] ?? m.target) : m.target
      if (m.type === 'childList' && !m.addedNodes.length && m.removedNodes.length) {
        if (seen(m.target)) { B.mutated = `removed in ${(m.target as Element).className || m.target.nodeName}`; return }
        continue
      }
      if (seen(n)) {
        const el = n instanceof Element ? n : n.parentElement!
        B.mutated = `${m.type}${m.attributeName ? `[${m.attributeName}]` : ''} ${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`
        return
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })

  const afterFrame = (then: (t: number) => void) => requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => then(performance.now())
    ch.port2.postMessage(0)
  })
  function frame() {
    const a = B.armed
    if (!a) return
    const pressed = a.target && look(a.target).some((v, i) => v !== a.base[i])
    const ans = !B.ans && (B.mutated || pressed) ? (B.mutated || 'pressed state') : ''
    const drawn = !B.drawn && preds[a.pred]!()
    afterFrame((t) => {
      if (ans && !B.ans) { B.ans = t; B.why = ans }
      if (drawn && !B.drawn) {
        B.drawn = t
        // The observer's reports come late; the buffer has the entry at once.
        const all = [...B.entries, ...performance.getEntriesByType('resource') as PerformanceResourceTiming[]]
        const hit = a.req ? all.filter(e => e.name.includes(a.req) && e.startTime >= B.t0 - 1 && e.responseEnd <= t) : []
        B.responseEnd = Math.max(0, ...hit.map(e => e.responseEnd))
      }
      if (performance.now() - B.t0 > 20000) B.armed = null
      if (!B.drawn || !B.ans) frame()
    })
  }
  addEventListener('touchstart', (e) => {
    if (!B.armed || B.t0) return
    B.t0 = e.timeStamp
    frame()
  }, { capture: true, passive: true })
  Object.assign(B, {
    arm(target: Element | null, pred: string, req: string) {
      Object.assign(B, { t0: 0, ans: 0, why: '', drawn: 0, responseEnd: 0, scrollTop: -1, mutated: '' })
      B.armed = { pred, req, target, base: look(target) }
    },
  })
}

interface PageBench { t0: number; ans: number; why: string; drawn: number; responseEnd: number; scrollTop: number }

/** Taps `el` with the page armed to time it, and waits until the step's content is drawn. */
async function timedTap(page: Page, el: Locator, pred: string, req: string): Promise<Reading> {
  await el.waitFor()
  await el.evaluate((node, [p, r]) => (window as any).__bench.arm(node, p, r), [pred, req] as const)
  await el.tap()
  try {
    await page.waitForFunction(() => { const b = (window as any).__bench; return b.drawn > 0 && b.ans > 0 }, undefined, { timeout: 30000, polling: 100 })
  } catch (e) {
    const seen = await page.evaluate(() => `${document.querySelector('.page-host:not([style*="none"]):last-of-type')?.getAttribute('data-page')} "${[...document.querySelectorAll('.van-toast')].map(t => t.textContent).join('|')}"`)
    if (DEBUG) await page.screenshot({ path: '/tmp/taps-failed.png' })
    throw new Error(`"${pred}" not drawn within 30 s: ${seen}`, { cause: e })
  }
  const b = await page.evaluate(() => { const { t0, ans, why, drawn, responseEnd, scrollTop } = (window as any).__bench; return { t0, ans, why, drawn, responseEnd, scrollTop } as PageBench })
  await page.evaluate(() => { (window as any).__bench.armed = null })
  return { answered: b.ans - b.t0, content: b.drawn - b.t0, drawing: b.responseEnd ? b.drawn - b.responseEnd : null, why: b.why, scrollTop: b.scrollTop }
}

const top = (page: Page) => page.locator('.page-host:visible')
const pause = (ms: number) => new Promise(r => setTimeout(r, ms))

// Every round leaves an unpaid order behind.
const svc = await startService({ UNPAID_ORDERS_MAX: '1000' })
const post = async (path: string, body: unknown, token = ''): Promise<any> =>
  (await fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body) })).json()
const token = String((await post('/__test/token', { phone: CUSTOMER })).token ?? '')

// A goods of the full list's first page, a few cards down, without SKUs and with stock for every round.
const firstPage: any[] = (await post('/api/goods/lists', { page: 1 }, token)).data?.list ?? []
let chosen: any = null
for (const g of firstPage.slice(4)) {
  const d = (await post('/api/goods/detail', { id: g.id }, token)).data?.detail
  if (d && !(d.sku_price?.length) && Number(g.stock) > COLD + WARM + 2) { chosen = g; break }
}
if (!chosen) throw new Error('no plain goods with stock on the list')

const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block',
  })
  await keepToken(context, token)
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(harness)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
  })
  return { context, page }
}

/** One round of every step, from the mall tab back to it. */
async function round(page: Page): Promise<Record<StepName, Reading>> {
  const r = {} as Record<StepName, Reading>
  const tab = (name: string) => top(page).locator('.page-tabbar__item', { hasText: name })

  r.tab = await timedTap(page, tab('分类'), 'category', '/api/index/getCate')
  await pause(800)
  await top(page).locator('.cate-side__item', { hasText: '全部商品' }).tap()
  await page.waitForFunction(() => document.querySelectorAll('.page-host[data-page="pages/product/list"] .goods-item').length >= 8)
  await pause(1000)
  const card = top(page).locator('.goods-item', { hasText: String(chosen.name) }).first()
  const at = await card.evaluate((el) => {
    const host = el.closest('.page-host')!
    host.scrollTop = (el as HTMLElement).offsetTop - 180
    return host.scrollTop
  })
  await pause(600)
  r.card = await timedTap(page, card, 'goods', '/api/goods/detail')
  await pause(1500)
  r.cart = await timedTap(page, top(page).getByRole('button', { name: '加入购物车' }), 'toast', '/api/goods/cartAdd')
  await pause(2200)
  const back = await timedTap(page, top(page).locator('.page-nav__back'), 'list', '')
  r.back = { ...back, scrollKept: Math.abs(back.scrollTop - at) <= 1 }
  await pause(500)
  await page.goBack()
  await top(page).and(page.locator('[data-page="pages/category"]')).waitFor()
  await tab('购物车').tap()
  await page.locator('.page-host[data-page="pages/cart"]:visible .cart-line').first().waitFor()
  await pause(1200)
  r.settle = await timedTap(page, top(page).getByRole('button', { name: /^结算/ }), 'preview', '/api/order/preview')
  await pause(1500)
  r.submit = await timedTap(page, top(page).getByRole('button', { name: '提交订单' }), 'payment', '/api/order/payment')
  await pause(800)
  await page.goBack()
  await top(page).and(page.locator('[data-page="pages/cart"]')).waitFor()
  await tab('商城').tap()
  await top(page).and(page.locator('[data-page="pages/index"]')).waitFor()
  await pause(1000)
  return r
}

async function start(page: Page) {
  await page.goto(`${svc.url}/#/pages/index`)
  await page.locator('.page-host[data-page="pages/index"] .page-homegoods__card').first().waitFor({ timeout: 60000 })
  // The later pages' table comes 1.5 s after load; the taps start once it is there and the line is quiet.
  await page.waitForLoadState('load')
  await pause(3000)
}

const cold: Record<StepName, Reading>[] = []
const warm: Record<StepName, Reading>[] = []
try {
  for (let i = 0; i < COLD; i++) {
    const { context, page } = await phone()
    await start(page)
    cold.push(await round(page))
    if (i === 0) for (let w = 0; w < WARM; w++) warm.push(await round(page))
    await context.close()
  }
} finally {
  await browser.close()
  await svc.stop()
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)]! : NaN }
const ms = (v: number | null) => (v === null || Number.isNaN(v) ? '–' : `${Math.round(v)}`)
function cell(rs: Record<StepName, Reading>[], step: StepName, f: (r: Reading) => number | null, goal: number | null): string {
  const vals = rs.map(r => f(r[step])).filter((v): v is number => v !== null)
  if (!vals.length) return '–'
  const m = median(vals)
  return `${ms(m)}${goal !== null && m > goal ? '!' : ' '}`
}
// Chinese characters take two columns in a terminal.
const padLabel = (t: string, n: number) => t + ' '.repeat(Math.max(0, n - [...t].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
if (DEBUG) {
  for (const [kind, rs] of [['cold', cold], ['warm', warm]] as const) {
    for (const r of rs) console.log(kind, Object.entries(r).map(([k, v]) => `${k}: ${ms(v.answered)}/${ms(v.content)}/${ms(v.drawing)} (${v.why})`).join('; '))
  }
}
const load = (await import('node:os')).loadavg()[0].toFixed(1)
console.log(`taps, CPU ×4, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), 375×812 touch, demo customer; median of ${COLD} cold and ${WARM} warm, ms from the touch; load average ${load}`)
console.log(`goals: answered ≤ ${TAP_GOAL} ms; drawn ≤ ${DRAW_GOAL} ms after its answer; back drawn ≤ ${BACK_GOAL} ms with the scroll kept; "!" misses`)
const head = `${'step'.padEnd(30)} ${'answered cold'.padStart(13)} ${'warm'.padStart(6)} ${'content cold'.padStart(13)} ${'warm'.padStart(6)} ${'answer→drawn cold'.padStart(18)} ${'warm'.padStart(6)}`
console.log(head)
for (const s of STEPS) {
  const contentGoal = s.name === 'back' ? BACK_GOAL : null
  const row = [
    padLabel(s.label, 30),
    cell(cold, s.name, r => r.answered, TAP_GOAL).padStart(13), cell(warm, s.name, r => r.answered, TAP_GOAL).padStart(6),
    cell(cold, s.name, r => r.content, contentGoal).padStart(13), cell(warm, s.name, r => r.content, contentGoal).padStart(6),
    cell(cold, s.name, r => r.drawing, DRAW_GOAL).padStart(18), cell(warm, s.name, r => r.drawing, DRAW_GOAL).padStart(6),
  ].join(' ')
  let note = ''
  if (s.name === 'back') {
    const all = [...cold, ...warm]
    const kept = all.filter(r => r.back.scrollKept).length
    note = ` scroll kept ${kept} of ${all.length}${kept < all.length ? '!' : ''}`
  }
  console.log(row + note)
}
console.log('"提交订单": its content includes the page\'s 500 ms pause after "下单成功". "加入购物车": the app has no SKU pop-up (the SKU is chosen on the goods page itself); its answer is the toast.')
