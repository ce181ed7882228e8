// Shared by the stand-in's own tests: one service on a free port with a fresh database in a temp dir.
import { afterAll, beforeAll } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start, type Started } from './index.ts'
import { DEMO_ACCOUNTS } from './db/base.ts'
import type { Settings } from './core/settings.ts'

export const [CUSTOMER, ADVISER, OWNER, UNCERTIFIED] = DEMO_ACCOUNTS.map(a => a.phone) as [string, string, string, string]

/** An envelope, or the bare record a test hook answers. */
export type Answer = { code: number; msg: string; data: Record<string, any> } & Record<string, any>

export interface FilePart {
  bytes: Buffer
  field?: string
  type?: string
  name?: string
}

export interface TestService {
  readonly url: string
  readonly settings: Settings
  /** POSTs `body` as JSON, logged in with `token` when one is given. */
  call(path: string, body?: unknown, token?: string): Promise<Answer>
  /** POSTs a multipart form: the text fields first, then the file, if any; logged in with `token` when one is given. */
  form(path: string, fields: Record<string, string>, file?: FilePart, token?: string): Promise<Answer>
  /** A login token for a demo account, fetched once through the test hook. */
  token(phone: string): Promise<string>
  /** The service's database, read-only; the caller closes it. */
  openDb(): Database.Database
  close(): Promise<void>
}

export async function startTestService(over: Partial<Settings> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'dehe-test-'))
  let s: Started
  try {
    s = await start({
      port: 0, host: '127.0.0.1', dataDir: dir, dbPath: join(dir, 'db.sqlite'), distDir: '/nonexistent',
      testHooks: true, quiet: true, sharedCacheMs: 0, ...over,
    })
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
  const tokens = new Map<string, Promise<string>>()
  const post = async (path: string, init: RequestInit) => (await fetch(s.url + path, { method: 'POST', ...init })).json() as Promise<Answer>
  const call = (path: string, body: unknown = {}, token = '') =>
    post(path, { headers: { 'content-type': 'application/json', 'user-token': token }, body: JSON.stringify(body) })
  return {
    url: s.url,
    settings: s.settings,
    call,
    form(path, fields, file, token = '') {
      const fd = new FormData()
      for (const [k, v] of Object.entries(fields)) fd.append(k, v)
      if (file) fd.append(file.field ?? 'file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }), file.name ?? 'a.png')
      return post(path, { body: fd, headers: token ? { 'user-token': token } : {} })
    },
    token(phone) {
      if (!tokens.has(phone)) tokens.set(phone, call('/__test/token', { phone }).then(r => String(r.token ?? '')))
      return tokens.get(phone)!
    },
    openDb: () => new Database(s.settings.dbPath, { readonly: true }),
    async close() {
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A service for the tests of this file or `describe` block: started before them, closed and removed after. */
export function useTestService(over: Partial<Settings> = {}): Omit<TestService, 'close'> {
  let svc: TestService | undefined
  const live = () => {
    if (!svc) throw new Error('the test service is not running yet; use it inside a test or hook')
    return svc
  }
  // Starting builds and seeds a database; on a machine busy with other suites that can take a while.
  beforeAll(async () => { svc = await startTestService(over) }, 60_000)
  afterAll(async () => { await svc?.close() })
  return {
    get url() { return live().url },
    get settings() { return live().settings },
    call: (...a) => live().call(...a),
    form: (...a) => live().form(...a),
    token: phone => live().token(phone),
    openDb: () => live().openDb(),
  }
}
