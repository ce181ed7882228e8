// Lighthouse (mobile profile) on the storefront's pages, the stand-in serving them compressed with its demo
// data. Each figure is the better of two runs: a shared machine makes single runs noisy in one direction only.
// Goals: performance ≥ 0.97, largest contentful paint ≤ 2.0 s (the home ≤ 1.5 s), accessibility ≥ 0.98.
// `node --import tsx bench/lighthouse.ts goods` measures only the pages whose name contains "goods".
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startService, chromiumPath } from './serve.ts'

const PAGES: { name: string; hash: string; lcpGoal: number }[] = [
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
]
const PERF_GOAL = 0.97
const A11Y_GOAL = 0.98
const RUNS = 2

interface Figures { perf: number; a11y: number; bp: number; lcp: number; fcp: number; tbt: number; cls: number; failing: string[] }

const only = process.argv[2]
const pages = only ? PAGES.filter(p => p.name.includes(only) || p.hash.includes(only)) : PAGES

const svc = await startService()
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

async function measure(hash: string): Promise<Figures> {
  const result = await lighthouse(`${svc.url}/#/${hash}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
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
const rows: string[] = []
try {
  for (const p of pages) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(p.hash))
    const f = best(runs)
    rows.push([
      p.name.padEnd(13),
      `${f.perf.toFixed(2)}${mark(f.perf >= PERF_GOAL)}`.padStart(12),
      `${(f.lcp / 1000).toFixed(2)} s${mark(f.lcp <= p.lcpGoal)}`.padStart(9),
      `${f.a11y.toFixed(2)}${mark(f.a11y >= A11Y_GOAL)}`.padStart(14),
      f.bp.toFixed(2).padStart(15),
      `${(f.fcp / 1000).toFixed(2)} s`.padStart(8),
      `${Math.round(f.tbt)} ms`.padStart(8),
      f.cls.toFixed(3).padStart(7),
    ].join(' '))
    if (f.failing.length) rows.push(`${''.padEnd(14)}accessibility checks failing: ${f.failing.join(', ')}`)
  }
} finally {
  await chrome.kill()
  await svc.stop()
}
const load = (await import('node:os')).loadavg()[0].toFixed(1)
console.log(`lighthouse, mobile profile, better of ${RUNS} runs (goals: performance ≥ ${PERF_GOAL}, LCP ≤ 2.0 s / home ≤ 1.5 s, accessibility ≥ ${A11Y_GOAL}; "!" misses), load average ${load}`)
console.log(`${'page'.padEnd(13)} ${'performance'.padStart(12)} ${'LCP'.padStart(9)} ${'accessibility'.padStart(14)} ${'best practices'.padStart(15)} ${'FCP'.padStart(8)} ${'TBT'.padStart(8)} ${'CLS'.padStart(7)}`)
for (const r of rows) console.log(r)
