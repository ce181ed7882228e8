/*
 * Runs the service as a child process for the benchmarks and prepares accounts and logins for
 * them. A caller awaits startService, works with the returned address and data directory, and must
 * call stop, which ends the process and deletes that directory. addAccounts writes to the database
 * in the same directory, so it needs a started service whose users table exists. keepToken has to
 * run before the context opens the pages it should log in.
 */
import { spawn } from 'node:child_process'
import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext } from '@playwright/test'
import { hashPasswordSync } from '../server/core/auth.ts'

const root = join(import.meta.dirname, '..')

export function chromiumPath(): string {
  // The environment wins; a failed lookup makes execSync throw, which leads to the fixed path.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() } catch { return '/usr/bin/chromium' }
}

export interface BenchService { url: string; dataDir: string; stop(): Promise<void> }

/** The stand-in on a free port with a fresh database, as the journeys use it; `env` adds settings. */
export function startService(env: Record<string, string> = {}): Promise<BenchService> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
      cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
    })
    let out = ''
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n').find(l => l.startsWith('{'))
      if (!line) return
      const { url, dataDir } = JSON.parse(line) as { url: string; dataDir: string }
      resolve({
        url, dataDir,
        async stop() {
          // Listening starts before the kill so the exit cannot be missed, and the directory goes
          // only once the process no longer uses it.
          const gone = new Promise(r => proc.once('exit', r))
          proc.kill()
          await gone
          rmSync(dataDir, { recursive: true, force: true })
        },
      })
    })
    // Once the promise has resolved this reject does nothing, so it only reports an exit during
    // startup.
    proc.on('exit', code => reject(new Error(`stand-in exited with ${code}`)))
  })
}

export const BENCH_PASSWORD = 'bench-pass-1'

/** `n` accounts with one known password, written straight into the service's database. */
export function addAccounts(dataDir: string, n: number): string[] {
  const db = new Database(join(dataDir, 'mall.sqlite'))
  const hash = hashPasswordSync(BENCH_PASSWORD)
  // Index 7 gives 17700000007; eleven digits hold up to 10,000 accounts.
  const phones = Array.from({ length: n }, (_, i) => `1770000${String(i).padStart(4, '0')}`)
  const add = db.prepare('INSERT INTO users (phone, password_hash, name) VALUES (?, ?, ?)')
  db.transaction(() => { for (const p of phones) add.run(p, hash, `压测${p.slice(-4)}`) })()
  db.close()
  return phones
}

/** Keeps `token` in the app's storage for every page of `context`, as after a restart (once per tab). */
export async function keepToken(context: BrowserContext, token: string) {
  await context.addInitScript((t) => {
    if (window !== window.top) return
    // The mark outlives a reload, so a token the app has changed or removed since is not put back.
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
      sessionStorage.setItem('__seeded', '1')
    }
  }, token)
}
