// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { useTestService } from '../testing.ts'
import { throttledLog } from './log.ts'

/**
 * The service's log lines gather here for the whole file, so the tests search the array and don't
 * rely on positions in it.
 */
const lines: string[] = []
const svc = useTestService({
  headersTimeoutMs: 300, requestTimeoutMs: 400, uploadTimeoutMs: 1500, keepAliveMs: 300,
  quiet: false, logTo: { write: (l: string) => lines.push(l) },
})

/** A raw connection to the service; resolves with what it received and how long it stayed open. */
function open(): { sock: Socket; closed: Promise<{ ms: number; got: string }> } {
  const { port } = new URL(svc.url)
  const sock = connect(Number(port), '127.0.0.1')
  const t = Date.now()
  let got = ''
  sock.on('data', (c) => { got += c.toString() })
  // A socket without an error listener throws when the peer resets it. The 'close' event follows
  // in any case, and that is what settles the promise.
  sock.on('error', () => {})
  return { sock, closed: new Promise(resolve => sock.on('close', () => resolve({ ms: Date.now() - t, got }))) }
}

describe('slow clients', () => {
  it('lose a connection that sends its headers too slowly', async () => {
    const { sock, closed } = open()
    // The blank line that ends the headers is left out, so the service keeps waiting for more of
    // them.
    sock.write('POST /api/index/getTemplate HTTP/1.1\r\nHost: x\r\n')
    const { ms } = await closed
    expect(ms).toBeLessThan(2500)
  })

  it('lose a connection that sends its body too slowly', async () => {
    const { sock, closed } = open()
    sock.write('POST /api/index/getTemplate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{')
    // A byte every 100 ms keeps the connection busy, so it is the limit on the whole request that
    // ends it, not a lack of traffic.
    const drip = setInterval(() => sock.write(' '), 100)
    const { ms } = await closed
    clearInterval(drip)
    // The floor of 350 ms lies above the 300 ms header limit and just under the 400 ms request
    // limit, which tells the two apart.
    expect(ms).toBeGreaterThanOrEqual(350)
    expect(ms).toBeLessThan(2500)
    expect(lines.some(l => l.includes('request not received in time') && !l.includes('"stack"'))).toBe(true)
  })

  it('lose an idle kept-alive connection', async () => {
    const { sock, closed } = open()
    // This request is complete with its empty body, so it is answered and the connection then sits
    // idle.
    sock.write('POST /api/index/getTemplate HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    const { ms, got } = await closed
    expect(got).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).toBeLessThan(2500)
  })

  it('that hang up mid-upload leave a warning without a stack', async () => {
    const token = await svc.token('13800000001')
    const { sock, closed } = open()
    sock.write(`POST /api/upload/file HTTP/1.1\r\nHost: x\r\nuser-token: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n`
      + '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000000000')
    // Long enough for the service to be reading the file when the sender goes.
    await new Promise(r => setTimeout(r, 400))
    // Far fewer than the announced 100000 bytes were sent, and 400 ms is well inside the 1500 ms
    // upload limit, so the hang-up is what breaks the upload.
    sock.destroy()
    await closed
    // The service may log after the client has seen its own socket close, hence the polling.
    await expect.poll(() => lines.some(l => /"level":40/.test(l) && l.includes('upload broken off')), { timeout: 10_000 }).toBe(true)
    expect(lines.filter(l => /"level":50/.test(l))).toEqual([])
  })
})

describe('the log', () => {
  it('keeps a few of each repeated line per minute and says how many it left out', () => {
    const out: string[] = []
    let now = 0
    const log = throttledLog({ write: l => out.push(l) }, { repeats: 3, total: 10, windowMs: 60_000, maxLine: 100, now: () => now })
    for (let i = 0; i < 50; i++) log.write(`${JSON.stringify({ level: 40, msg: 'client went away' })}\n`)
    for (let i = 0; i < 50; i++) log.write(`${JSON.stringify({ level: 40, msg: `different ${i}` })}\n`)
    log.write(`${JSON.stringify({ level: 50, msg: 'x'.repeat(5000) })}\n`)
    // Three of the repeated lines and seven of the different ones fill the total of 10. Left out
    // are 47 + 43 and the long line, which makes the 91 reported below.
    expect(out).toHaveLength(10)
    // Moving the injected clock by a full window lets lines through again and brings out the count
    // of those dropped.
    now = 60_000
    log.write(`${JSON.stringify({ level: 40, msg: 'client went away' })}\n`)
    expect(out.slice(10).map(l => JSON.parse(l).msg ?? l)).toEqual(['91 similar log lines were left out in the last minute', 'client went away'])
    const fresh: string[] = []
    throttledLog({ write: l => fresh.push(l) }, { maxLine: 100 }).write(`${JSON.stringify({ level: 50, msg: 'y'.repeat(5000) })}\n`)
    expect(fresh[0]!.length).toBeLessThanOrEqual(102)
  })
})
