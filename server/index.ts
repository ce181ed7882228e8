import Fastify from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createApi, fail } from './core/app.ts'
import { settingsFromEnv, type Settings } from './core/settings.ts'
import { openDatabase } from './db/index.ts'
import { DEMO_ACCOUNTS } from './db/base.ts'
import { MODULES } from './modules/index.ts'
import { issueToken, purgeExpiredTokens } from './core/auth.ts'
import { servePictures } from './demo/serve.ts'
import { throttledLog } from './core/log.ts'
import { securityHeaders } from './core/headers.ts'
import { serveAssets } from './core/assets.ts'
import { COMPRESS_THRESHOLD, compressJson } from './core/compress.ts'
import { bodyProblem } from './core/read.ts'
import { operatorConsoleLine, registerOperator } from './operator/index.ts'

const JSON_LIMIT = 1024 * 1024

/** A body we will not run a handler on; its message is the answer's. */
function badRequest(msg = '请求格式有误') {
  return Object.assign(new Error(msg), { statusCode: 400, code: 'BAD_BODY' })
}

/** The sender hung up or reset the connection: nothing for us to fix, so no stack in the log. */
function clientGone(raw: { aborted?: boolean; destroyed?: boolean }, e: { code?: string }) {
  return raw.aborted || e.code === 'ECONNRESET' || e.code === 'ECONNABORTED' || e.code === 'ERR_STREAM_PREMATURE_CLOSE'
    || e.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH' && !!raw.destroyed
}

export interface Started {
  url: string
  settings: Settings
  close(): Promise<void>
}

export async function start(over: Partial<Settings> = {}): Promise<Started> {
  const settings = settingsFromEnv(over)
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDatabase(settings, MODULES)
  // Expired logins are of no use to anyone; they go at start and every hour after.
  purgeExpiredTokens(db)
  const purge = setInterval(() => purgeExpiredTokens(db), 3600_000)
  purge.unref()
  const app = Fastify({
    logger: settings.quiet && !settings.logTo ? false : { level: 'warn', stream: throttledLog(settings.logTo ?? process.stderr) },
    bodyLimit: JSON_LIMIT,
    // Slow senders must not hold a connection for ever: the headers, the whole request and an idle
    // kept-alive connection each have a deadline. Uploads take longer, so the server-wide request
    // deadline is theirs and the shorter one for everything else is kept below.
    serverFactory: (handler) => {
      const server = createServer({
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: Math.max(settings.uploadTimeoutMs, settings.headersTimeoutMs),
        keepAliveTimeout: settings.keepAliveMs,
        connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
      }, handler)
      return server
    },
  })

  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers['content-type']?.startsWith('multipart/')) return done()
    const timer = setTimeout(() => {
      req.log.warn({ url: req.url.slice(0, 200) }, 'request not received in time, connection closed')
      req.raw.destroy()
    }, settings.requestTimeoutMs)
    const clear = () => clearTimeout(timer)
    reply.raw.once('close', clear)
    req.raw.once('close', clear)
    done()
  })

  // Malformed bodies, unknown paths and thrown errors all answer the envelope (with 200, as the app reads
  // every answer), never a stack trace.
  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; code?: string }
    if (clientGone(req.raw, e)) {
      req.log.warn({ url: req.url.slice(0, 200), code: e.code }, 'client went away before the request was read')
      return reply.code(200).send(fail('请求已中断'))
    }
    if (e.code === 'BAD_BODY') return reply.code(200).send(fail((err as Error).message))
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail('请求内容过大'))
    if (!(e.statusCode! < 500)) req.log.error(err)
    reply.code(200).send(fail('请求格式有误'))
  })
  // An empty body reads as no fields; anything else must be a JSON record, or nothing runs.
  const json = app.getDefaultJsonParser('remove', 'remove')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const raw = String(body)
    if (!raw.trim()) return done(null, {})
    json(req, raw, (err, value) => {
      if (err || !value || typeof value !== 'object' || Array.isArray(value)) return done(badRequest(), undefined)
      const problem = bodyProblem(value)
      if (problem) return done(badRequest(problem), undefined)
      done(null, value)
    })
  })

  app.addHook('onSend', securityHeaders(settings.distDir))
  app.addHook('onSend', compressJson)

  // Pictures and pages the service draws; the API's JSON answers are compressed by compressJson.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD })
  const api = createApi(app, db, settings)
  for (const m of MODULES) m.routes?.(api)
  // The operator page: the store and staff steps no endpoint of the app offers.
  await registerOperator(app, db, settings)

  servePictures(app)

  await app.register(fastifyStatic, {
    root: join(settings.dataDir, 'uploads'), prefix: '/uploads/', decorateReply: false,
    maxAge: '7d', immutable: true, dotfiles: 'deny', index: false, list: false,
  })

  if (settings.testHooks) {
    // Only for the browser journeys: a login without the login page.
    app.post<{ Body: { phone?: string } }>('/__test/token', (req) => {
      const phone = String(req.body?.phone ?? '')
      const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
      return row ? { token: issueToken(db, row.id) } : { token: '' }
    })
  }

  serveAssets(app, settings.distDir)
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir, prefix: '/', wildcard: true,
      // The build writes .br and .gz beside each file; they go out as they are, never compressed again.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed bundles never change; the page itself must always be revalidated.
        res.header('cache-control', /[\\/]assets[\\/]/.test(path)
          ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在'))
    // Page addresses get the app; a missing bundle file gets a plain 404, never HTML in place of a script.
    const bare = req.url.split('?')[0]
    if (req.method === 'GET' && !/\.[a-z0-9]+$/i.test(bare) && existsSync(join(settings.distDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.distDir)
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const address = await app.listen({ port: settings.port, host: settings.host })
  const url = address.replace('[::1]', 'localhost').replace(/\/\/(0\.0\.0\.0|\[::\])/, '//127.0.0.1')
  return {
    url, settings,
    async close() { clearInterval(purge); await app.close(); db.close() },
  }
}

export function demoAccountLines(settings: Settings): string[] {
  return DEMO_ACCOUNTS.map(a => `  ${a.phone}  ${a.role}  密码 ${settings.demoPassword === 'dehe123456' ? 'dehe123456 (DEMO_PASSWORD)' : '(DEMO_PASSWORD)'}`)
}

// `tsx server/index.ts` starts it directly.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const s = await start()
  console.log(`德禾在线 is running at ${s.url}`)
  console.log('Demo accounts:')
  for (const line of demoAccountLines(s.settings)) console.log(line)
  console.log(operatorConsoleLine(s.url, s.settings))
}
