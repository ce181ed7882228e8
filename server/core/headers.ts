import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The app loads its own scripts only (and the shell's own inline lines, by hash). Pictures and videos may
// come from the mall's storage hosts, the web view frames service and web pages, and styles are inline
// because the UI kit sets them per element.
export const APP_POLICY = [
  "default-src 'self'",
  // The code scanner's detector is WebAssembly; this lets wasm compile without allowing eval of scripts.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** A stored upload or a drawn picture is shown, never run: no script, no plug-in, no page of its own. */
export const PICTURE_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox"

/** The hashes of the inline scripts a page carries, as a policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The shell's policy: the fixed rules plus the inline scripts of the index.html built into `distDir`, read again when a build replaces it. */
export function shellPolicy(distDir: string): () => string {
  let seen = -1
  let policy = APP_POLICY
  return () => {
    const file = join(distDir, 'index.html')
    let mtime = 0
    try { mtime = statSync(file).mtimeMs } catch { return APP_POLICY }
    if (mtime !== seen) {
      seen = mtime
      const hashes = inlineScriptHashes(readFileSync(file, 'utf8'))
      policy = hashes.length ? APP_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : APP_POLICY
    }
    return policy
  }
}

/** Headers every answer gets, and the policy that suits what it is. */
export function securityHeaders(distDir: string) {
  const shell = shellPolicy(distDir)
  return (req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p: unknown) => void) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const path = req.url.split('?')[0] ?? ''
    const type = String(reply.getHeader('content-type') ?? '')
    if (path.startsWith('/api/')) {
      // Answers are per caller; a shared cache must never hand one caller's answer to another.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    } else if (path.startsWith('/uploads/') || path.startsWith('/img/')) {
      reply.header('content-security-policy', PICTURE_POLICY)
    } else if (type.startsWith('text/html')) {
      reply.header('content-security-policy', shell())
    }
    done(null, payload)
  }
}
