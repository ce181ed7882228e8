// The four launch requests must be in flight together: with each answer held back by DELAY ms,
// the last one arrives about one DELAY after start, not four.
import { chromium } from '@playwright/test'
import { startService, chromiumPath } from './serve.ts'

const DELAY = 400
const svc = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })
const page = await browser.newPage()
await page.addInitScript(() => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'bench' })))
const paths = ['/api/index/getTemplate', '/api/user/flush', '/api/upload/info', '/api/index/data']
const answered: number[] = []
await page.route(u => paths.includes(u.pathname), async (route) => {
  await new Promise(r => setTimeout(r, DELAY))
  await route.fallback()
})
page.on('response', r => { if (paths.includes(new URL(r.url()).pathname)) answered.push(Date.now()) })
const t0 = Date.now()
await page.goto(svc.url)
while (answered.length < 4 && Date.now() - t0 < 10000) await new Promise(r => setTimeout(r, 20))
const spent = Math.max(...answered) - t0
console.log(`launch: 4 loaders answered ${spent} ms after start with ${DELAY} ms per answer (in sequence they would need ≥ ${4 * DELAY} ms): ${spent < 2 * DELAY + 600 ? 'in flight together' : 'NOT PARALLEL'}`)
await browser.close()
await svc.stop()
