// The stand-in under load, on this machine's loopback only: requests per second and p99 latency at 100
// connections for the main bundle, the home data and a keyword search, first as it was (bundles compressed
// on every request, statements compiled on every request, no home cache) and then as it is now, side by
// side in one run; then a goods page while 100 clients log in. Prints; never fails on a number.
import autocannon from 'autocannon'
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { entryScript } from './dist.ts'
import { addAccounts, BENCH_PASSWORD, startService, type BenchService } from './serve.ts'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const SECONDS = 5
const CONNECTIONS = 100
// The load comes from several threads: one alone cannot read large answers as fast as the service sends them.
const WORKERS = 4
const ENCODINGS = { 'accept-encoding': 'br, gzip, deflate' }

type Service = BenchService

interface Figure { rps: number; p99: number; errors: number }

async function measure(opts: autocannon.Options): Promise<Figure> {
  // `opts` is spread last, so a caller can override the shared connections, duration and workers.
  const r = await autocannon({ connections: CONNECTIONS, duration: SECONDS, workers: WORKERS, ...opts })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

const mainBundle = (): string => entryScript(dist)

/**
 * The body is serialised once here, so each request to a target sends identical bytes.
 */
const post = (url: string, body: unknown, token = '') => ({
  url, method: 'POST' as const, body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', 'user-token': token, ...ENCODINGS },
})

async function endpoints(s: Service) {
  const bundle = { url: `${s.url}/${mainBundle()}`, headers: ENCODINGS }
  const targets: [string, autocannon.Options][] = [
    ['main bundle', bundle],
    ['/api/index/data', post(`${s.url}/api/index/data`, {})],
    ['keyword search', post(`${s.url}/api/goods/lists`, { keyword: '金', page: 1 })],
  ]
  const out: Record<string, Figure> = {}
  for (const [name, opts] of targets) {
    // A one-second warm-up whose result is dropped, so that first-request work does not end up in
    // the measured p99. The targets run one after another and do not compete.
    await autocannon({ ...opts, connections: 10, duration: 1 })
    out[name] = await measure(opts)
  }
  return out
}

async function detailWhileLoggingIn(s: Service) {
  const phones = addAccounts(s.dataDir, CONNECTIONS)
  let i = 0
  const logins = autocannon({
    url: `${s.url}/api/index/login`, connections: CONNECTIONS, duration: SECONDS + 1, method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: phones[i++ % phones.length], password: BENCH_PASSWORD }) }) }],
  })
  await new Promise(r => setTimeout(r, 500))
  const detail = await autocannon({ ...post(`${s.url}/api/goods/detail`, { id: 1 }), connections: 10, duration: SECONDS - 1 })
  const l = await logins
  return { loginRps: Math.round(l.requests.average), loginErrors: l.errors + l.non2xx, detailP99: detail.latency.p99, detailRps: Math.round(detail.requests.average) }
}

function bareDist(): string {
  // The build as it was served before: no compressed copies beside the files.
  const dir = mkdtempSync(join(tmpdir(), 'dehe-dist-'))
  cpSync(dist, dir, { recursive: true })
  // Goes through subdirectories too and touches only the temporary copy, which the caller deletes
  // after use.
  const strip = (d: string) => {
    for (const f of readdirSync(d)) {
      const p = join(d, f)
      if (statSync(p).isDirectory()) strip(p)
      else if (/\.(br|gz)$/.test(f)) rmSync(p)
    }
  }
  strip(dir)
  return dir
}

const common = { LOGIN_PER_IP_MINUTE: '1000000', DIST_DIR: dist }
const plain = bareDist()
const before = await startService({ ...common, DIST_DIR: plain, CACHE_STATEMENTS: '0', SHARED_CACHE_MS: '0' })
const was = await endpoints(before)
await before.stop()
rmSync(plain, { recursive: true, force: true })

const after = await startService(common)
const now = await endpoints(after)
const login = await detailWhileLoggingIn(after)
await after.stop()

const GOALS: Record<string, number> = { 'main bundle': 5, '/api/index/data': 2 }
console.log(`\nstand-in at ${CONNECTIONS} connections, ${SECONDS} s each (req/s, p99 ms)`)
console.log('  what                 before            now               gain   goal')
for (const name of Object.keys(now)) {
  const b = was[name]!, n = now[name]!
  // The floor of 1 avoids dividing by zero when nothing was answered. Going from 200 to 1000
  // requests per second gives 5.0×, which just meets the bundle's goal.
  const gain = n.rps / Math.max(1, b.rps)
  const goal = GOALS[name] ? `≥${GOALS[name]}× ${gain >= GOALS[name]! ? 'met' : 'MISSED'}` : ''
  const p99 = n.p99 <= 50 ? 'p99 met' : 'p99 MISSED'
  console.log(`  ${name.padEnd(20)} ${`${b.rps} / ${b.p99}`.padEnd(17)} ${`${n.rps} / ${n.p99}`.padEnd(17)} ${gain.toFixed(1).padStart(4)}×  ${goal} ${p99}${n.errors ? ` (${n.errors} errors)` : ''}`)
}
console.log(`  goods detail while ${CONNECTIONS} clients log in: p99 ${login.detailP99} ms (${login.detailP99 <= 50 ? 'met' : 'MISSED'} ≤50), ${login.detailRps} req/s; logins ${login.loginRps}/s${login.loginErrors ? `, ${login.loginErrors} errors` : ''}`)
