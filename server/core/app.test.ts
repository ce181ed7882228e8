// @vitest-environment node
import { describe, expect, expectTypeOf, it } from 'vitest'
import Fastify from 'fastify'
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { CUSTOMER, startTestService, useTestService } from '../testing.ts'
import { createApi, type UserRow } from './app.ts'
import { settingsFromEnv } from './settings.ts'
import { precompressFile } from '../../scripts/precompress.ts'

const svc = useTestService()

/**
 * Sends the body text exactly as given, so broken JSON and an empty body reach the server. The
 * default empty token counts as none, because requestToken yields an empty string for it.
 */
const raw = (path: string, body: string, token = '', type = 'application/json') =>
  fetch(svc.url + path, { method: 'POST', headers: { 'content-type': type, 'user-token': token }, body })

describe('every endpoint', () => {
  it.each([
    ['/api/index/sendSms', '?phone=13900000009&type=0'],
    ['/api/user/modInfo', '?name=hacked'],
    ['/api/user/destroy', ''],
    ['/api/goods/coll', '?goods_id=1'],
    ['/api/index/login', '?phone=13800000001&password=x'],
  ])('answers %s by POST only: a GET from any web page changes nothing', async (path, query) => {
    // A live login is sent so that the refusal can only come from the method, not from a missing
    // token.
    const token = await svc.token(CUSTOMER)
    const res = await fetch(`${svc.url}${path}${query}`, { headers: { 'user-token': token } })
    expect(res.status).toBe(405)
    expect(await res.json()).toMatchObject({ code: 0, msg: '请求方式有误' })
    // The tables are read directly, since a 405 alone would not prove that nothing was written.
    // Each query carries plausible fields, so a handler that did run could leave a row or a
    // changed name behind.
    const db = svc.openDb()
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT name FROM users WHERE phone = ?').get(CUSTOMER)).toEqual({ name: '张小姐' })
      expect(db.prepare('SELECT COUNT(*) AS n FROM account_deletions').get()).toEqual({ n: 0 })
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods_collects').get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })

  it.each([
    ['half a record', '{"name":'],
    ['a list', '[{"name":"x"}]'],
    ['a bare text', '"name"'],
    ['null', 'null'],
  ])('refuses a body that is %s before the handler runs', async (_name, body) => {
    const r = await raw('/api/user/modInfo', body, await svc.token(CUSTOMER))
    // The refusal travels in the envelope: the HTTP status stays 200 and code 0 marks the failure,
    // unlike the 405 for a wrong method.
    expect(r.status).toBe(200)
    expect(await r.json()).toMatchObject({ code: 0, msg: '请求格式有误' })
    // Two of the bodies mention a name, so reading it back shows that none of it was stored.
    expect((await svc.call('/api/user/data', {}, await svc.token(CUSTOMER))).data.name).toBe('张小姐')
  })

  it('takes an empty body as no fields', async () => {
    // The request still declares application/json, for which Fastify's own parser rejects an empty
    // body; here it has to count as a record without fields.
    expect(await (await raw('/api/index/getTemplate', '')).json()).toMatchObject({ code: 1 })
  })

  it('refuses a body over 1 MiB, and an overlong list anywhere in a body', async () => {
    // The text alone fills 1,048,576 bytes and the JSON around it adds 11, so the body is just
    // over the limit.
    const big = JSON.stringify({ name: 'x'.repeat(1024 * 1024) })
    expect(await (await raw('/api/user/modInfo', big, await svc.token(CUSTOMER))).json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    // At about 34 bytes a line this comes to roughly 1.02 million bytes of JSON, still under 1
    // MiB, so it is the number of lines that gets refused and not the size.
    const lines = Array.from({ length: 30_000 }, () => ({ goods_id: 1, sku_id: 0, num: 1 }))
    const r = await svc.call('/api/goods/cartAdd', { goods_info: lines }, await svc.token(CUSTOMER))
    expect(r).toMatchObject({ code: 0, msg: '一次最多提交200条' })
  })

  it('clamps a page number and a keyword out of range instead of failing', async () => {
    // 1e308 is still a finite number, but multiplying page by limit would overflow to Infinity.
    // Both keywords exceed the 50,000 bytes SQLite accepts by default in a LIKE pattern: 150,000
    // for the first in UTF-8, 60,000 for the second.
    for (const f of [{ page: 1e308 }, { page: '1e308', limit: 1e308 }, { keyword: '金'.repeat(50_000) }, { keyword: '%_'.repeat(30_000) }]) {
      const r = await svc.call('/api/goods/lists', f)
      // The label is cut to 40 characters so that a failure names its case without printing the
      // whole keyword.
      expect(r.code, JSON.stringify(f).slice(0, 40)).toBe(1)
    }
  })

  it('marks its answers as not for any cache', async () => {
    const res = await fetch(`${svc.url}/api/index/getTemplate`, { method: 'POST' })
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('hands out the upload address as a path of its own, whatever Host the caller names', async () => {
    // A path works from any origin the app was opened at (a phone at this machine's network address);
    // the listen address would not, and the Host header is the sender's to choose.
    const res = await fetch(`${svc.url}/api/upload/info`, { method: 'POST', headers: { host: 'evil.example' } })
    expect(((await res.json()) as { data: { url: string } }).data.url).toBe('/api/upload/file')
  })
})

describe('routes that opt into GET', () => {
  it('answer a GET with the fields of the address, and POST as before', async () => {
    const app = Fastify()
    // Neither route asks for auth, so no token is looked up and the empty in-memory database needs
    // no tables.
    const api = createApi(app, new Database(':memory:'), settingsFromEnv({ quiet: true }))
    api.route('/api/page', f => ({ echo: f.q ?? '' }), { get: true })
    api.route('/api/change', () => ({}))
    await app.ready()
    // Values keep the type they arrive with: the address gives the text '1', the JSON body below
    // the number 2.
    expect((await app.inject({ method: 'GET', url: '/api/page?q=1' })).json()).toMatchObject({ code: 1, data: { echo: '1' } })
    expect((await app.inject({ method: 'POST', url: '/api/page', payload: { q: 2 } })).json()).toMatchObject({ data: { echo: 2 } })
    expect((await app.inject({ method: 'GET', url: '/api/change' })).statusCode).toBe(405)
    await app.close()
  })
})

describe('the app shell', () => {
  it('comes with a policy that runs only its own scripts, and frame and referrer rules', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dehe-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The same constant goes into the page and into the expected hash. The hash covers every
    // character between the script tags, so added whitespace there would change it.
    const inline = "(function(){document.title='x'})()"
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${inline}</script><script type="module" src="./assets/a.js"></script>`)
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    const s = await startTestService({ distDir: dist, publicUrl: 'https://mall.example.com' })
    try {
      for (const path of ['/', '/index.html']) {
        const res = await fetch(s.url + path)
        const csp = res.headers.get('content-security-policy') ?? ''
        // The shell's own inline lines run, by their hash; no other inline script does.
        expect(csp).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'`)
        // The pattern stops at the next semicolon, so it looks at the script-src directive alone
        // and ignores what other directives allow.
        expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
        // WebAssembly may compile (the code scanner); scripts may still not be eval'd.
        expect(csp).not.toContain("'unsafe-eval'")
        expect(csp).toContain("object-src 'none'")
        expect(res.headers.get('x-content-type-options')).toBe('nosniff')
        expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
        expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      }
      // With publicUrl set the upload address is absolute, where the shared service above answers
      // with a bare path.
      expect((await (await fetch(`${s.url}/api/upload/info`, { method: 'POST' })).json() as { data: { url: string } }).data.url)
        .toBe('https://mall.example.com/api/upload/file')

      // Bundles go out as the build compressed them, also one built after the start; nothing else is served from there.
      const code = `export const x = ${JSON.stringify('金'.repeat(3000))}`
      writeFileSync(join(dist, 'assets', 'late.js'), code)
      // The copies must exist before the first request: load keeps the file together with
      // whichever copies it found, so one written later would go unnoticed.
      await precompressFile(join(dist, 'assets', 'late.js'))
      // Brotli wins when both are accepted. The empty header is sent on purpose, because fetch
      // would otherwise add an accept-encoding of its own.
      for (const [accept, enc] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['', null]] as const) {
        const res = await fetch(`${s.url}/assets/late.js`, { headers: { 'accept-encoding': accept } })
        expect(res.headers.get('content-encoding')).toBe(enc)
        expect(res.headers.get('cache-control')).toContain('immutable')
        // fetch decodes by content-encoding, so equal text also shows that the label matches the
        // bytes sent.
        expect(await res.text()).toBe(code)
      }
      // The first has no file and the second is refused for its ending. The third keeps its slash
      // encoded because fetch would resolve a plain ../ before sending; decoded or not, the name
      // fails the NAME pattern.
      for (const path of ['/assets/missing.js', '/assets/late.js.br', '/assets/..%2Findex.html']) {
        expect((await fetch(s.url + path)).status, path).toBe(404)
      }
    } finally {
      await s.close()
      rmSync(dist, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('the caller a handler is given', () => {
  it('is a user, never null, on a login-only route: without a token the handler does not run', async () => {
    const app = Fastify()
    const api = createApi(app, new Database(':memory:'), settingsFromEnv({ quiet: true }))
    // The handler sets this flag, since the answer's code alone would not tell whether it had run.
    let ran = false
    api.route('/api/mine', (_f, { user }) => {
      // expectTypeOf is judged by the type checker and does nothing at run time, so these lines
      // guard the overloads of route.
      expectTypeOf(user).toEqualTypeOf<UserRow>()
      ran = true
      return { id: user.id }
    }, { auth: 'required' })
    api.route('/api/maybe', (_f, { user }) => {
      expectTypeOf(user).toEqualTypeOf<UserRow | null>()
      return { who: user?.id ?? 0 }
    }, { auth: 'optional' })
    // Registered for its types alone; no request is made to it.
    api.route('/api/open', (_f, { user }) => {
      expectTypeOf(user).toEqualTypeOf<UserRow | null>()
      return {}
    })
    await app.ready()
    // Without a token requireUser answers before any query, which is why a database without tables
    // is enough here.
    expect((await app.inject({ method: 'POST', url: '/api/mine' })).json()).toMatchObject({ code: -1 })
    expect(ran).toBe(false)
    // An empty token gives user id 0 without a look-up, so the handler runs with a null user and
    // answers who: 0.
    expect((await app.inject({ method: 'POST', url: '/api/maybe' })).json()).toMatchObject({ code: 1, data: { who: 0 } })
    await app.close()
  })
})
