// Lighthouse on the mall home (mobile profile, the stand-in serving compressed): goals ≥ 0.95 for
// performance, accessibility and best practices, cumulative layout shift ≤ 0.05.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { startService, chromiumPath } from './serve.ts'

const svc = await startService()
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const url = `${svc.url}/#/pages/index`
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
  const lhr = result!.lhr
  const score = (k: string) => lhr.categories[k]?.score ?? 0
  const cls = Number(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0)
  const line = (name: string, v: number, goal: number) => `${name} ${v.toFixed(2)}${v >= goal ? '' : ` (goal ${goal})`}`
  console.log(`lighthouse mall home: ${line('performance', score('performance'), 0.95)}, ${line('accessibility', score('accessibility'), 0.95)}, ${line('best practices', score('best-practices'), 0.95)}, CLS ${cls.toFixed(3)}${cls <= 0.05 ? '' : ' (goal ≤ 0.05)'}`)
  const failing = Object.values(lhr.audits).filter(a => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map(a => a.id)
  if (failing.length) console.log(`  failing checks: ${failing.join(', ')}`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
    const a = lhr.audits[id]
    if (a) console.log(`  ${a.title}: ${a.displayValue}`)
  }
} finally {
  await chrome.kill()
  await svc.stop()
}
