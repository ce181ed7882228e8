// The app's hashed bundles, served from memory. Their names change with their content, so a file read
// once (with the .br and .gz copies the build wrote) is good for as long as the service runs; a file built
// after the start is read on its first request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8', map: 'application/json; charset=utf-8', svg: 'image/svg+xml',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', ico: 'image/x-icon',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', wasm: 'application/wasm', txt: 'text/plain; charset=utf-8',
}
/** Memory the kept files may take; beyond it files are read for each request, as a plain file server would. */
const KEEP_BYTES = 128 * 1024 * 1024

interface Asset { type: string; raw: Buffer; br: Buffer | null; gz: Buffer | null }

const NAME = /^[\w.-]+$/

export function serveAssets(app: FastifyInstance, distDir: string) {
  const dir = join(distDir, 'assets')
  const kept = new Map<string, Asset>()
  let keptBytes = 0

  async function load(name: string): Promise<Asset | null> {
    const hit = kept.get(name)
    if (hit) return hit
    const type = TYPES[name.split('.').pop()!.toLowerCase()]
    if (!type) return null
    const raw = await readFile(join(dir, name)).catch(() => null)
    if (!raw) return null
    const [br, gz] = await Promise.all([readFile(join(dir, `${name}.br`)).catch(() => null), readFile(join(dir, `${name}.gz`)).catch(() => null)])
    const asset = { type, raw, br, gz }
    const size = raw.length + (br?.length ?? 0) + (gz?.length ?? 0)
    if (keptBytes + size <= KEEP_BYTES) {
      kept.set(name, asset)
      keptBytes += size
    }
    return asset
  }

  app.get<{ Params: { '*': string } }>('/assets/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*']
    // Only plain file names: no sub-directory, no way up, no compressed copy asked for by its own name.
    const asset = NAME.test(name) && !name.startsWith('.') && !/\.(br|gz)$/.test(name) ? await load(name) : null
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const accept = String(req.headers['accept-encoding'] ?? '')
    const [body, enc] = asset.br && /\bbr\b/.test(accept) ? [asset.br, 'br']
      : asset.gz && /\bgzip\b/.test(accept) ? [asset.gz, 'gzip'] : [asset.raw, '']
    reply.header('content-type', asset.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept-encoding')
      .header('content-length', body.length)
    if (enc) reply.header('content-encoding', enc)
    return reply.send(body)
  })
}
