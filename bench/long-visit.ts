// A long visit: 200 pages opened in a row by the demo customer (the tabs, goods pages from the mall and from the
// full list and back, the order list, an order's detail and back), unthrottled, in rounds of twenty pages.
// Every 20 steps (each round's end, so that every reading finds the same pages live), after a forced garbage
// collection: the JS heap in use and the DOM counters (documents, nodes, event listeners). Goal: flat — the last
// reading ≤ 1.2 × the reading after the first 20 steps.
// An <img> of an SVG picture is a document of its own in Chromium while it is drawn. The goods opened rotate
// over the list's first ten and the mall's first four, so the pictures seen stop growing after a few rounds;
// the documents should follow the pictures of the pages still live (the tabs kept open and the page on top),
// not the pictures seen: a page left for good lets its pictures go.
// Not all of the heap is the app's: V8's optimised code grows as more of the app's functions get hot, and the
// measuring itself keeps the automation's network record of every request; the table's last lines say what grew.
import { chromium, type Page } from '@playwright/test'
import { startService, chromiumPath, keepToken } from './serve.ts'

const STEPS = Number(process.env.VISIT_STEPS ?? 200)
const EVERY = 20
const GOAL = 1.2
const CUSTOMER = '13800000001'

const svc = await startService()
const post = async (path: string, body: unknown, token = ''): Promise<any> =>
  (await fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body) })).json()
const token = String((await post('/__test/token', { phone: CUSTOMER })).token ?? '')
// An order of the account's own, for its detail page.
const goods: any[] = (await post('/api/goods/lists', { page: 1 }, token)).data?.list ?? []
let plain = 0
for (const g of goods) if (!(await post('/api/goods/detail', { id: g.id }, token)).data?.detail?.sku_price?.length) { plain = g.id; break }
const made = await post('/api/order/confirm', { channel: 'goods', goods_id: plain, sku_id: 0, num: 1, rec_mode: 1, plat: 2 }, token)
if (made.code !== 1) throw new Error(`no order for the detail page: ${String(made.msg)}`)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--js-flags=--expose-gc'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
await keepToken(context, token)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
const errors: string[] = []
page.on('pageerror', e => errors.push(e.message))
const svgSeen = new Set<string>()
page.on('request', (r) => { if (/\.svg(\?|$)/.test(r.url())) svgSeen.add(r.url()) })

const top = (p: Page) => p.locator('.page-host:visible')
const pause = (ms: number) => new Promise(r => setTimeout(r, ms))
/** Waits until `path` is the page on screen and shows `ready`. */
async function onScreen(path: string, ready: string) {
  await page.locator(`.page-host[data-page="${path}"]:visible ${ready}`).first().waitFor({ timeout: 20000 })
  await pause(150)
}
const tab = (name: string) => top(page).locator('.page-tabbar__item', { hasText: name }).click()

let card = 0
let homeCard = 0
const goods1 = async () => { await top(page).locator('.goods-item').nth(card++ % 10).click(); await onScreen('pages/product/goods', '.intro__big') }
const backTo = async (path: string, ready: string) => { await page.goBack(); await onScreen(path, ready) }
const LIST = ['pages/product/list', '.goods-item'] as const
// One round of twenty pages, from the user centre back to it, so that every reading finds the same pages live.
const ROUND: (() => Promise<void>)[] = [
  async () => { await tab('商城'); await onScreen('pages/index', '.page-homegoods__card') },
  async () => { await top(page).locator('.page-homegoods__card').nth(homeCard++ % 4).click(); await onScreen('pages/product/goods', '.intro__big') },
  () => backTo('pages/index', '.page-homegoods__card'),
  async () => { await tab('分类'); await onScreen('pages/category', '.cate-main__child') },
  async () => { await top(page).locator('.cate-side__item', { hasText: '全部商品' }).click(); await onScreen(...LIST) },
  goods1, () => backTo(...LIST),
  goods1, () => backTo(...LIST),
  goods1, () => backTo(...LIST),
  () => backTo('pages/category', '.cate-main__child'),
  async () => { await tab('我的'); await onScreen('pages/user', '.user__all') },
  async () => { await top(page).locator('.user__all').click(); await onScreen('pages/user/order/order', '.order-item') },
  async () => { await top(page).locator('.order-item').first().click(); await onScreen('pages/user/order/detail', '.detail') },
  () => backTo('pages/user/order/order', '.order-item'),
  () => backTo('pages/user', '.user__all'),
  async () => { await tab('商城'); await onScreen('pages/index', '.page-homegoods__card') },
  async () => { await tab('分类'); await onScreen('pages/category', '.cate-main__child') },
  async () => { await tab('我的'); await onScreen('pages/user', '.user__all') },
]

/** Count and bytes per kind of object in the page's heap (what grew from the middle of the visit to its end; `VISIT_DIFF=0` leaves it out). */
async function heapKinds(): Promise<Map<string, { n: number; bytes: number }>> {
  let json = ''
  const chunk = (e: { chunk: string }) => { json += e.chunk }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk)
  const snap = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const f = snap.snapshot.meta.node_fields
  const [ti, ni, si] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')]
  const types = snap.snapshot.meta.node_types[0]
  const out = new Map<string, { n: number; bytes: number }>()
  for (let i = 0; i < snap.nodes.length; i += f.length) {
    const type = types[snap.nodes[i + ti]!]!
    const name = type === 'object' || type === 'native' || type === 'closure' || type === 'code' ? snap.strings[snap.nodes[i + ni]!]!.slice(0, 60) : ''
    const k = `${type} ${name}`
    const v = out.get(k) ?? { n: 0, bytes: 0 }
    v.n++
    v.bytes += snap.nodes[i + si]!
    out.set(k, v)
  }
  return out
}
const DIFF = process.env.VISIT_DIFF !== '0'
let kindsAt: Map<string, { n: number; bytes: number }> | null = null

interface Reading { step: number; heap: number; documents: number; nodes: number; listeners: number; svgImgs: number; svgSeen: number }
async function read(step: number): Promise<Reading> {
  await pause(600)
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const pics = await page.evaluate(() => ({
    svgImgs: new Set([...document.images].map(i => i.currentSrc || i.src).filter(u => /\.svg(\?|$)/.test(u))).size,
  }))
  return { step, heap: heap.usedSize, documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners, ...pics, svgSeen: svgSeen.size }
}

const readings: Reading[] = []
try {
  await cdp.send('HeapProfiler.enable')
  await page.goto(`${svc.url}/#/pages/index`)
  await onScreen('pages/index', '.page-homegoods__card')
  await tab('我的')
  await onScreen('pages/user', '.user__all')
  readings.push(await read(0))
  for (let step = 1; step <= STEPS; step++) {
    await ROUND[(step - 1) % ROUND.length]!()
    if (step % EVERY === 0) readings.push(await read(step))
    if (DIFF && step === STEPS / 2) kindsAt = await heapKinds()
  }
  // What the memory cache holds goes under memory pressure; what the page holds stays.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' })
  await pause(300)
  const pressed = await read(STEPS)
  const base = readings.find(r => r.step === EVERY)!
  const last = readings[readings.length - 1]!
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2)
  const cell = (v: number, b: number, s: string) => `${s}${v > GOAL * b ? '!' : ' '}`
  console.log(`long visit: ${STEPS} pages in a row, unthrottled; after a forced garbage collection every ${EVERY} steps (goal: last ≤ ${GOAL} × the reading at step ${EVERY}; "!" misses)`)
  console.log(`${'step'.padStart(5)} ${'JS heap'.padStart(10)} ${'documents'.padStart(10)} ${'nodes'.padStart(7)} ${'listeners'.padStart(10)} ${'SVG pictures in page'.padStart(20)} ${'SVG pictures seen'.padStart(18)}`)
  for (const r of readings) {
    const goal = r === last
    console.log([
      String(r.step).padStart(5),
      (goal ? cell(r.heap, base.heap, `${mb(r.heap)} MB`) : `${mb(r.heap)} MB `).padStart(10),
      (goal ? cell(r.documents, base.documents, String(r.documents)) : `${r.documents} `).padStart(10),
      (goal ? cell(r.nodes, base.nodes, String(r.nodes)) : `${r.nodes} `).padStart(7),
      (goal ? cell(r.listeners, base.listeners, String(r.listeners)) : `${r.listeners} `).padStart(10),
      String(r.svgImgs).padStart(20), String(r.svgSeen).padStart(18),
    ].join(' '))
  }
  console.log(`after a memory-pressure signal: JS heap ${mb(pressed.heap)} MB, documents ${pressed.documents}, nodes ${pressed.nodes}, listeners ${pressed.listeners}`)
  const d = readings.map(r => r.documents)
  const settled = d.slice(-4).every(v => v === d[d.length - 1])
  console.log(`documents ${settled ? 'stop growing' : 'still grow'} over the last ${3 * EVERY} steps (${d.slice(-4).join(' → ')})`)
  if (DIFF && kindsAt) {
    const now = await heapKinds()
    const grew = [...now].map(([k, v]) => ({ k, n: v.n - (kindsAt!.get(k)?.n ?? 0), bytes: v.bytes - (kindsAt!.get(k)?.bytes ?? 0) }))
      .sort((a, b) => b.bytes - a.bytes).slice(0, Number(process.env.VISIT_DIFF_ROWS ?? 6))
    console.log(`grown in the heap from step ${STEPS / 2} to ${STEPS}:`)
    for (const g of grew) console.log(`  ${String(g.bytes).padStart(8)} B ${String(g.n).padStart(6)} × ${g.k}`)
  }
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`)
} finally {
  await browser.close()
  await svc.stop()
}
