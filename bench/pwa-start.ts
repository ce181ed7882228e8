// How fast the app draws its first page on a slow phone: the first start (nothing cached) against the second
// start from the worker's cache, with the network and without it. Goal: the second start in under half the
// first start's time. Slow 4G (150 ms round trip, 1.6 Mbit/s down) and a CPU four times slower.
import { chromium, type BrowserContext } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService, chromiumPath } from './serve.ts'

const RUNS = 5
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU = 4

const svc = await startService()

/** Opens the mall in a new window of `context` and answers when the first page has drawn (the splash goes). */
async function start(context: BrowserContext, offline = false): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn?: number }
    // The page is being parsed in pieces: only a splash that was there and has gone means a drawn page.
    let shown = false
    new MutationObserver((_m, obs) => {
      const splash = document.getElementById('splash')
      if (splash) shown = true
      if (!shown || splash) return
      w.__drawn = performance.now()
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${svc.url}/#/pages/index`, { waitUntil: 'commit' })
  const drawn = await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn, undefined, { timeout: 60_000 })
  const ms = Number(await drawn.jsonValue())
  if (!offline) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await page.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const first: number[] = []
const second: number[] = []
const offline: number[] = []
for (let i = 0; i < RUNS; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'dehe-bench-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), args: ['--disable-background-networking'],
    viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'allow',
  })
  try {
    first.push(await start(context))
    second.push(await start(context))
    await context.setOffline(true)
    offline.push(await start(context, true))
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
await svc.stop()

const f = median(first), s = median(second), o = median(offline)
const pct = (n: number) => `${Math.round((n / f) * 100)}%`
const verdict = Math.max(s, o) < f / 2 ? 'under half: goal met' : 'NOT under half'
console.log(`second start (slow 4G, CPU x${CPU}, median of ${RUNS}): first start draws in ${Math.round(f)} ms; `
  + `second ${Math.round(s)} ms (${pct(s)}), second offline ${Math.round(o)} ms (${pct(o)}): ${verdict}`)
