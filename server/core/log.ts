// The service's log: warnings and errors, one JSON line each. No client may grow it at will: a line that
// repeats is kept a few times per minute, then counted, and every line is cut to a sane length.
import type { Writable } from 'node:stream'

export interface LogSink { write(line: string): unknown }

export interface ThrottleOptions {
  /** Lines with the same level and message kept per window. */
  repeats?: number
  /** Lines of any kind kept per window. */
  total?: number
  windowMs?: number
  /** Longest line kept, in UTF-16 units. */
  maxLine?: number
  now?: () => number
}

/** A log destination that passes `out` at most a few of each repeated line per window. */
export function throttledLog(out: LogSink, opts: ThrottleOptions = {}): LogSink & Pick<Writable, 'write'> {
  const repeats = opts.repeats ?? 5
  const total = opts.total ?? 200
  const windowMs = opts.windowMs ?? 60_000
  const maxLine = opts.maxLine ?? 4096
  const now = opts.now ?? Date.now
  let windowStart = now()
  let kept = 0
  let dropped = 0
  const seen = new Map<string, number>()

  const roll = (t: number) => {
    if (t - windowStart < windowMs) return
    if (dropped) out.write(`${JSON.stringify({ level: 40, time: t, msg: `${dropped} similar log lines were left out in the last minute` })}\n`)
    windowStart = t
    kept = 0
    dropped = 0
    seen.clear()
  }

  const sink = {
    write(chunk: string | Buffer): boolean {
      const line = String(chunk)
      const t = now()
      roll(t)
      let key = line.slice(0, 300)
      try {
        const rec = JSON.parse(line) as { level?: unknown; msg?: unknown; err?: { type?: unknown; message?: unknown } }
        key = `${String(rec.level)}|${String(rec.msg).slice(0, 200)}|${String(rec.err?.type ?? '')}`
      } catch { /* not one of pino's lines: its head is the key */ }
      const n = (seen.get(key) ?? 0) + 1
      seen.set(key, n)
      if (n > repeats || kept >= total) {
        dropped++
        return true
      }
      kept++
      out.write(line.length > maxLine ? `${line.slice(0, maxLine)}…\n` : line)
      return true
    },
  }
  return sink as LogSink & Pick<Writable, 'write'>
}
