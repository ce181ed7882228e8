// JSON answers above a size threshold go out compressed. Many callers get the very same answer (the
// mall home, a popular search), so the compressed bytes of recent answers are kept by their content:
// compressing was most of what such a request cost.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below about one network packet compressing costs more than it saves. */
export const COMPRESS_THRESHOLD = 1400
const KEEP = 200
const KEEP_BYTES = 16 * 1024 * 1024

const kept = new Map<string, Buffer>()
let keptBytes = 0

function pick(accept: string): 'br' | 'gzip' | '' {
  const offered = accept.toLowerCase().split(',').map(s => s.trim().split(';'))
  const ok = (name: string) => offered.some(([n, q]) => n === name && !/^q=0(\.0*)?$/.test((q ?? '').trim()))
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : ''
}

function squeeze(enc: 'br' | 'gzip', text: string): Buffer {
  const key = `${enc}\n${text}`
  const hit = kept.get(key)
  if (hit) {
    kept.delete(key)
    kept.set(key, hit)
    return hit
  }
  const out = enc === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
    : gzipSync(text, { level: 6 })
  kept.set(key, out)
  keptBytes += out.length + text.length
  while (kept.size > KEEP || keptBytes > KEEP_BYTES) {
    const [oldKey, old] = kept.entries().next().value!
    kept.delete(oldKey)
    keptBytes -= old.length + oldKey.length
  }
  return out
}

/** The onSend step for the API's JSON answers; other answers are left to the general compression. */
export function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p: unknown) => void) {
  if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD || !req.url.startsWith('/api/')
    || !String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.hasHeader('content-encoding')) {
    return done(null, payload)
  }
  const enc = pick(String(req.headers['accept-encoding'] ?? ''))
  reply.header('vary', 'accept-encoding')
  if (!enc) return done(null, payload)
  const body = squeeze(enc, payload)
  reply.header('content-encoding', enc)
  reply.header('content-length', body.length)
  done(null, body)
}
