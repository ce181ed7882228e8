// The product list must stay smooth as it grows: appending page 50 of a 1000-goods list may cost at most
// 1.5 × appending page 1, measured from the answer to the drawn page.
import { chromium } from '@playwright/test'
import { startService, chromiumPath } from './serve.ts'

const PER_PAGE = 20
const PAGES = 50
/**
 * Ids run on across pages without repeats: page 3 starts at (3 - 1) × 20 + 1 = 41 and ends at 60.
 */
const goods = (page: number) => Array.from({ length: PER_PAGE }, (_v, i) => {
  const id = (page - 1) * PER_PAGE + i + 1
  return { id, name: `足金古法手镯 第${id}款`, cover_img: `/img/goods-${id % 40}.svg?w=340&h=340`, stock: 10 + (id % 7), gold_weight: (3 + (id % 9) / 3).toFixed(2), sold_price: (1800 + id * 3).toFixed(2) }
})

const svc = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
let answeredAt = 0
await page.route('**/api/goods/lists', async (route) => {
  const asked = Number((route.request().postDataJSON() as { page?: number }).page ?? 1)
  // The clock starts just before the answer is handed over, so the time the app takes to ask is
  // left out.
  answeredAt = performance.now()
  await route.fulfill({ json: { code: 1, msg: '', data: { list: goods(asked), total: PER_PAGE * PAGES, total_page: PAGES } } })
})
const count = () => page.locator('.page-host:visible .goods-item').count()

const costs: number[] = []
await page.goto(`${svc.url}/#/pages/product/list`)
await page.waitForFunction(() => document.querySelectorAll('.page-host .goods-item').length >= 20, undefined, { polling: 'raf' })
costs.push(performance.now() - answeredAt)
for (let p = 2; p <= PAGES; p++) {
  // Nothing here requests page p directly; reaching the bottom is what makes the list load it.
  await page.locator('.page-host:visible').evaluate(el => el.scrollTo(0, el.scrollHeight))
  // Checking on animation frames keeps the waiting error near one frame. For p = 3 it waits for 60
  // cards in total.
  await page.waitForFunction((n) => document.querySelectorAll('.page-host .goods-item').length >= n, p * PER_PAGE, { polling: 'raf' })
  costs.push(performance.now() - answeredAt)
}
/**
 * Sorts a copy, so `costs` keeps its page order for the slices below; of five values it takes the
 * third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Comparing medians of five pages keeps one slow append from deciding the ratio.
 */
const early = median(costs.slice(0, 5))
const late = median(costs.slice(-5))
console.log(`list append: page 1 ${costs[0].toFixed(1)} ms, page 50 ${costs[PAGES - 1].toFixed(1)} ms; median of pages 1-5 ${early.toFixed(1)} ms, of pages 46-50 ${late.toFixed(1)} ms → ${(late / early).toFixed(2)}× (goal ≤ 1.5×), ${await count()} cards drawn`)
await browser.close()
await svc.stop()
