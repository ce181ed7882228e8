/*
 * Prints the largest-contentful-paint candidates of six storefront pages, each opened in its own
 * phone-sized context so that nothing cached by one speeds up the next.
 */
import { chromium } from '@playwright/test'
import { startService, chromiumPath } from './serve.ts'
const svc = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
for (const hash of ['pages/index', 'pages/category', 'pages/product/list?cid=1', 'pages/product/goods?id=1', 'pages/product/comment?id=1', 'pages/page/gold-price']) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await ctx.newPage()
  // Installed before navigation, so the observer is waiting when the page paints. Larger elements
  // add later entries, so the last tuple is the final candidate.
  await page.addInitScript(() => {
    (window as any).__lcp = []
    new PerformanceObserver(l => { for (const e of l.getEntries() as any[]) (window as any).__lcp.push([Math.round(e.startTime), e.size, e.element?.tagName, e.element?.className?.toString().slice(0, 40), (e.url || e.element?.textContent || '').slice(0, 60)]) }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(`${svc.url}/#/${hash}`)
  // Candidates painted after these two seconds are not printed.
  await page.waitForTimeout(2000)
  console.log(hash, JSON.stringify(await page.evaluate(() => (window as any).__lcp)))
  await ctx.close()
}
await browser.close(); await svc.stop()
