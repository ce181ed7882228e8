// The stand-in under a checkout load, on this machine's loopback only: 100 shoppers, each with an account of
// its own, loop preview → confirm → payment → pay ticket → demo cashier for a few seconds. Reports paid orders
// per second and the p99 of each request and of the whole loop. Goal: p99 ≤ 100 ms per request.
// Prints; never fails on a number.
import Database from 'better-sqlite3'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { addAccounts, BENCH_PASSWORD, startService } from './serve.ts'

const SHOPPERS = 100
const SECONDS = 8
// The shoppers run in a few processes: one alone would measure its own event loop as much as the service.
const PROCESSES = 4
/**
 * The order here is the order in which a shopper sends the requests and the order of the printed
 * rows. Step is derived from it, so a new name also needs its own array in the result that shop
 * builds.
 */
const STEPS = ['preview', 'confirm', 'payment', 'pay info', 'cashier'] as const
type Step = (typeof STEPS)[number]

/**
 * until is a wall-clock time in epoch milliseconds, because processes on one machine share that
 * clock, while performance.now() counts from each process's own start.
 */
interface Job { url: string; tokens: string[]; goodsId: number; until: number }
/**
 * It crosses a process boundary as JSON, so it holds only plain numbers, strings and arrays. Times
 * are in milliseconds.
 */
interface Result { times: Record<Step | 'loop', number[]>; paid: number; failed: number; firstFailure: string }

/**
 * Resolves with the parsed body whatever the HTTP status; rejects on a connection error or a body
 * that is not JSON. Judging the answer's code is left to timed.
 */
function post(agent: Agent, url: string, path: string, body: unknown, token: string): Promise<any> {
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(url + path, {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), 'user-token': token },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // A throw inside this listener would not reach the promise, hence the explicit reject.
      res.on('end', () => { try { resolve(JSON.parse(Buffer.concat(chunks).toString())) } catch (e) { reject(e) } })
    })
    req.on('error', reject)
    req.end(data)
  })
}

async function shop(job: Job): Promise<Result> {
  // One socket per shopper, 25 for 25 tokens, so that no request waits in the agent's queue and
  // adds that wait to its time.
  const agent = new Agent({ keepAlive: true, maxSockets: job.tokens.length })
  const result: Result = { times: { preview: [], confirm: [], payment: [], 'pay info': [], cashier: [], loop: [] }, paid: 0, failed: 0, firstFailure: '' }
  const goods = { channel: 'goods', goods_id: job.goodsId, sku_id: 0, num: 1, rec_mode: 1 }
  const timed = async (step: Step, path: string, body: unknown, token: string) => {
    const t = performance.now()
    const a = await post(agent, job.url, path, body, token)
    // Recorded before the code is checked: a refused request still counts in its step's figures,
    // while one that post rejects does not.
    result.times[step].push(performance.now() - t)
    if (a?.code !== 1) throw new Error(`${step}: ${a?.msg ?? 'no answer'}`)
    return a.data
  }
  await Promise.all(job.tokens.map(async (token) => {
    // The deadline is checked only between loops, so a loop begun just before it still runs to its
    // end.
    while (Date.now() < job.until) {
      const t = performance.now()
      try {
        await timed('preview', '/api/order/preview', goods, token)
        // The order number from this answer feeds the next two requests, and the ticket from pay
        // info feeds the cashier, so the steps cannot overlap.
        const made = await timed('confirm', '/api/order/confirm', { ...goods, plat: 2, remark: '' }, token)
        await timed('payment', '/api/order/payment', { order_no: made.order_h_no }, token)
        const info = await timed('pay info', '/api/pay/info', { order_no: made.order_h_no, pay_way: 'wechat_mini' }, token)
        await timed('cashier', '/api/pay/demoCashier', { ticket: info.info.ticket, result: 'pay' }, token)
        result.paid++
        result.times.loop.push(performance.now() - t)
      } catch (e) {
        // A failure ends this loop only; the shopper starts over with a new preview. Its time
        // stays out of the loop figures.
        result.failed++
        result.firstFailure ||= String((e as Error).message)
      }
    }
  }))
  agent.destroy()
  return result
}

/** One process of shoppers: the job on its standard input, the result on its standard output. */
function shoppers(job: Job): Promise<Result> {
  return new Promise((resolve, reject) => {
    // Runs this same file again, the extra argument choosing the shoppers branch below. Standard
    // output carries the result alone, so errors go to the inherited standard error.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'shoppers'], { stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => { out += c.toString() })
    child.on('exit', code => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`shoppers exited with ${code}`))))
    child.stdin.end(JSON.stringify(job))
  })
}

if (process.argv[2] === 'shoppers') {
  let input = ''
  // Ends when the parent closes the pipe after writing the job.
  for await (const c of process.stdin) input += String(c)
  process.stdout.write(JSON.stringify(await shop(JSON.parse(input) as Job)))
} else {
  const svc = await startService({ LOGIN_PER_IP_MINUTE: '1000000' })
  const phones = addAccounts(svc.dataDir, SHOPPERS)
  // One goods with stock for the whole run.
  const db = new Database(join(svc.dataDir, 'mall.sqlite'))
  // The shoppers order with sku_id 0, so the goods must have no rows in goods_skus.
  const goodsId = (db.prepare("SELECT id FROM goods WHERE status = 1 AND delete_time = '' AND id NOT IN (SELECT goods_id FROM goods_skus) ORDER BY id LIMIT 1").get() as { id: number }).id
  db.prepare('UPDATE goods SET stock = 10000000 WHERE id = ?').run(goodsId)
  db.close()
  const tokens: string[] = []
  for (const phone of phones) {
    const res = await fetch(`${svc.url}/api/index/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password: BENCH_PASSWORD }),
    })
    tokens.push(String(((await res.json()) as any).data?.token ?? ''))
  }
  // Taken after the logins, so they use up none of the measured seconds.
  const until = Date.now() + SECONDS * 1000
  // 100 shoppers over 4 processes gives slices of 25; rounding up leaves no token out when the
  // division is uneven.
  const per = Math.ceil(SHOPPERS / PROCESSES)
  const results = await Promise.all(Array.from({ length: PROCESSES }, (_, i) => shoppers({ url: svc.url, tokens: tokens.slice(i * per, (i + 1) * per), goodsId, until })))
  await svc.stop()

  // Sorts a copy and picks by rank: for 200 values and q = 0.99 the index is 198, the second
  // largest. The cap keeps q = 1 inside the array, and an empty list gives 0.
  const p = (xs: number[], q: number) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))]! : 0
  }
  const paid = results.reduce((n, r) => n + r.paid, 0)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  console.log(`\ncheckout at ${SHOPPERS} shoppers, ${SECONDS} s: ${Math.round(paid / SECONDS)} paid orders/s${failed ? `, ${failed} failed loops (first: ${results.find(r => r.firstFailure)?.firstFailure})` : ''}`)
  console.log('  request            median    p99   goal')
  for (const step of [...STEPS, 'loop'] as const) {
    // The raw times of all processes are pooled first, since percentiles taken per process could
    // not be combined into one.
    const all = results.flatMap(r => r.times[step])
    const p99 = p(all, 0.99)
    const goal = step === 'loop' ? '' : p99 <= 100 ? 'met (≤100 ms)' : 'MISSED (≤100 ms)'
    console.log(`  ${step.padEnd(16)} ${`${p(all, 0.5).toFixed(1)} ms`.padStart(9)} ${`${p99.toFixed(1)} ms`.padStart(9)}   ${goal}`)
  }
}
