// Lighthouse (mobile profile) on the storefront's pages and on the pages behind the login, the stand-in serving
// them compressed with its demo data. Each figure is the better of two runs: a shared machine makes single runs
// noisy in one direction only.
// Goals: performance ≥ 0.97, largest contentful paint ≤ 2.0 s (the home ≤ 1.5 s), accessibility ≥ 0.98 on the
// storefront and 1.00 behind the login, CLS ≤ 0.01.
// A page behind the login opens with the account's token in the browser's storage, as after a restart; caches
// and the worker are cleared before each run, the storage is not.
// `node --import tsx bench/lighthouse.ts goods` measures only the pages whose name contains "goods".
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { startService, chromiumPath } from './serve.ts'

type Account = 'customer' | 'owner'
interface Measured { name: string; hash: string; lcpGoal: number; as?: Account }

const PAGES: Measured[] = [
  { name: 'mall home', hash: 'pages/index', lcpGoal: 1500 },
  { name: 'category', hash: 'pages/category', lcpGoal: 2000 },
  { name: 'product list', hash: 'pages/product/list?cid=1', lcpGoal: 2000 },
  { name: 'goods', hash: 'pages/product/goods?id=1', lcpGoal: 2000 },
  { name: 'comments', hash: 'pages/product/comment?id=1', lcpGoal: 2000 },
  { name: 'gold board', hash: 'pages/page/gold-price', lcpGoal: 2000 },
  // The storefront's other two pages: the search page, and the picture-search results as a link opens them
  // (the results themselves live in the state store).
  { name: 'search', hash: 'pages/product/search', lcpGoal: 2000 },
  { name: 'photo results', hash: 'pages/product/check_list', lcpGoal: 2000 },
  { name: 'login', hash: 'pages/login/login', lcpGoal: 2000 },
  { name: 'user (visitor)', hash: 'pages/user', lcpGoal: 2000 },
]

const CUSTOMER = '13800000001'
const OWNER = '13800000003'

/** The pages behind the login; `{order_no}` and `{order_id}` are filled from an order the bench makes. */
const LOGGED_IN: Measured[] = [
  { name: 'user centre', hash: 'pages/user', lcpGoal: 2000, as: 'customer' },
  { name: 'cart', hash: 'pages/cart', lcpGoal: 2000, as: 'customer' },
  { name: 'preview', hash: 'pages/product/preview?channel=cart', lcpGoal: 2000, as: 'customer' },
  { name: 'payment', hash: 'pages/user/order/payment?order_no={order_no}', lcpGoal: 2000, as: 'customer' },
  { name: 'order list', hash: 'pages/user/order/order', lcpGoal: 2000, as: 'customer' },
  { name: 'order detail', hash: 'pages/user/order/detail?id={order_id}', lcpGoal: 2000, as: 'customer' },
  { name: 'wallet', hash: 'pages/user/wallet/money', lcpGoal: 2000, as: 'customer' },
  { name: 'coupons', hash: 'pages/user/coupon/coupon', lcpGoal: 2000, as: 'customer' },
  { name: 'dashboard', hash: 'pages/manage', lcpGoal: 2000, as: 'owner' },
  { name: 'statistics', hash: 'pages/manage/statistics', lcpGoal: 2000, as: 'owner' },
  { name: 'store orders', hash: 'pages/manage/order', lcpGoal: 2000, as: 'owner' },
  { name: 'members', hash: 'pages/manage/config/member', lcpGoal: 2000, as: 'owner' },
]
const PERF_GOAL = 0.97
const CLS_GOAL = 0.01
const RUNS = 2

interface Figures { perf: number; a11y: number; bp: number; lcp: number; fcp: number; tbt: number; cls: number; failing: string[] }

const only = process.argv[2]
const pick = (list: Measured[]) => (only ? list.filter(p => p.name.includes(only) || p.hash.includes(only)) : list)

const svc = await startService()
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })

async function post(path: string, body: unknown, token = ''): Promise<any> {
  const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body) })
  return res.json()
}
const tokenOf = async (phone: string) => String((await post('/__test/token', { phone })).token ?? '')

/** The customer's cart with three lines and one unpaid pickup order; the values the hashes name. */
async function prepare(): Promise<{ tokens: Record<Account, string>; fill: Record<string, string> }> {
  const tokens = { customer: await tokenOf(CUSTOMER), owner: await tokenOf(OWNER) }
  const goods = (await post('/api/goods/lists', { page: 1 }, tokens.customer)).data?.list ?? []
  const cart = (await post('/api/goods/cartLists', {}, tokens.customer)).data?.mch_goods_list ?? []
  const inCart = cart.flatMap((g: any) => g.goods_list).length
  for (const g of goods.slice(0, Math.max(0, 3 - inCart))) {
    await post('/api/goods/cartAdd', { goods_info: [{ goods_id: g.id, sku_id: 0, num: 1 }] }, tokens.customer)
  }
  const made = await post('/api/order/confirm', { channel: 'goods', goods_id: goods[0]?.id, sku_id: 0, num: 1, rec_mode: 1, plat: 2 }, tokens.customer)
  return { tokens, fill: { order_no: String(made.data?.order_h_no ?? ''), order_id: String(made.data?.order_id ?? '') } }
}

/** Leaves `token` in the app's storage (or none), and clears every cache and the worker of the origin. */
async function setSession(token: string) {
  const tab = await browser.newPage()
  // Any address of the origin that is not the app: its storage, without starting the app.
  await tab.goto(`${svc.url}/manifest.webmanifest`)
  await tab.evaluate((t) => {
    if (t) localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
    else localStorage.clear()
  }, token)
  const cdp = await tab.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: svc.url, storageTypes: 'cache_storage,service_workers,indexeddb,cookies' })
  await tab.close()
}

async function measure(hash: string, token: string | null): Promise<Figures> {
  if (token !== null) await setSession(token)
  const result = await lighthouse(`${svc.url}/#/${hash}`, {
    port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: token !== null,
  })
  const lhr = result!.lhr
  const score = (k: string) => lhr.categories[k]?.score ?? 0
  const value = (k: string) => Number(lhr.audits[k]?.numericValue ?? 0)
  const a11yIds = new Set((lhr.categories.accessibility?.auditRefs ?? []).map(r => r.id))
  const failing = Object.values(lhr.audits)
    .filter(a => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary' && a11yIds.has(a.id))
    .map(a => a.id)
  return {
    perf: score('performance'), a11y: score('accessibility'), bp: score('best-practices'),
    lcp: value('largest-contentful-paint'), fcp: value('first-contentful-paint'), tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'), failing,
  }
}

/** The better of the runs, figure by figure. */
function best(runs: Figures[]): Figures {
  return {
    perf: Math.max(...runs.map(r => r.perf)), a11y: Math.max(...runs.map(r => r.a11y)), bp: Math.max(...runs.map(r => r.bp)),
    lcp: Math.min(...runs.map(r => r.lcp)), fcp: Math.min(...runs.map(r => r.fcp)), tbt: Math.min(...runs.map(r => r.tbt)),
    cls: Math.min(...runs.map(r => r.cls)),
    failing: runs.map(r => r.failing).reduce((a, b) => a.filter(id => b.includes(id))),
  }
}

const mark = (ok: boolean) => (ok ? ' ' : '!')
const header = `${'page'.padEnd(15)} ${'performance'.padStart(12)} ${'LCP'.padStart(9)} ${'accessibility'.padStart(14)} ${'best practices'.padStart(15)} ${'FCP'.padStart(8)} ${'TBT'.padStart(8)} ${'CLS'.padStart(7)}`

async function table(list: Measured[], a11yGoal: number, session: (p: Measured) => string | null): Promise<string[]> {
  const rows: string[] = []
  for (const p of list) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(p.hash, session(p)))
    const f = best(runs)
    rows.push([
      p.name.padEnd(15),
      `${f.perf.toFixed(2)}${mark(f.perf >= PERF_GOAL)}`.padStart(12),
      `${(f.lcp / 1000).toFixed(2)} s${mark(f.lcp <= p.lcpGoal)}`.padStart(9),
      `${f.a11y.toFixed(2)}${mark(f.a11y >= a11yGoal)}`.padStart(14),
      `${f.bp.toFixed(2)}${mark(f.bp >= 1)}`.padStart(15),
      `${(f.fcp / 1000).toFixed(2)} s`.padStart(8),
      `${Math.round(f.tbt)} ms`.padStart(8),
      `${f.cls.toFixed(3)}${mark(f.cls <= CLS_GOAL)}`.padStart(7),
    ].join(' '))
    if (f.failing.length) rows.push(`${''.padEnd(16)}accessibility checks failing: ${f.failing.join(', ')}`)
  }
  return rows
}

let open: string[] = []
let behind: string[] = []
try {
  open = await table(pick(PAGES), 0.98, () => null)
  const loggedIn = pick(LOGGED_IN)
  if (loggedIn.length) {
    const { tokens, fill } = await prepare()
    const filled = loggedIn.map(p => ({ ...p, hash: p.hash.replace(/\{(\w+)\}/g, (_m, k: string) => fill[k] ?? '') }))
    behind = await table(filled, 1, p => tokens[p.as!])
  }
} finally {
  await browser.disconnect()
  await chrome.kill()
  await svc.stop()
}
const load = (await import('node:os')).loadavg()[0].toFixed(1)
console.log(`lighthouse, mobile profile, better of ${RUNS} runs (goals: performance ≥ ${PERF_GOAL}, LCP ≤ 2.0 s / home ≤ 1.5 s, CLS ≤ ${CLS_GOAL}, accessibility ≥ 0.98; "!" misses), load average ${load}`)
if (open.length) {
  console.log('as a visitor')
  console.log(header)
  for (const r of open) console.log(r)
}
if (behind.length) {
  console.log('logged in (demo customer, certified owner; accessibility goal 1.00)')
  console.log(header)
  for (const r of behind) console.log(r)
}
