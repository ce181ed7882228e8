// @vitest-environment node
import { expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start } from '../index.ts'
import { checkPassword, hashPassword } from './auth.ts'

// The hash is salted at random, so the test can't compare strings; it goes through checkPassword
// both ways, with non-ASCII text that differs in the last character only.
it('checks passwords against their hash, and an empty or broken hash against nothing', async () => {
  const stored = await hashPassword('秘密pass1')
  expect(await checkPassword('秘密pass1', stored)).toBe(true)
  expect(await checkPassword('秘密pass2', stored)).toBe(false)
  // The first two lack a salt or key part; the third has all three parts but the wrong prefix.
  // Each must end in false, not a throw.
  for (const broken of ['', 'scrypt$', 'md5$aa$bb']) expect(await checkPassword('', broken)).toBe(false)
})

it('drops expired logins when it starts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dehe-auth-'))
  const opts = { port: 0, dataDir: dir, dbPath: join(dir, 'db.sqlite'), distDir: '/nonexistent', quiet: true, testHooks: true }
  try {
    // Both starts share one database file, so rows written in the first run meet the purge of the
    // second.
    let s = await start(opts)
    const token = async () => ((await (await fetch(`${s.url}/__test/token`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800000001"}',
    })).json()) as { token: string }).token
    await token()
    await token()
    await s.close()
    const db = new Database(opts.dbPath)
    // Ages the older row by one millisecond, enough for the purge's strict `expires_at < now`.
    db.prepare('UPDATE tokens SET expires_at = ? WHERE rowid = (SELECT MIN(rowid) FROM tokens)').run(Date.now() - 1)
    db.close()
    s = await start(opts)
    await s.close()
    const after = new Database(opts.dbPath, { readonly: true })
    expect(after.prepare('SELECT COUNT(*) AS n FROM tokens WHERE expires_at < ?').get(Date.now())).toEqual({ n: 0 })
    // Without this count, a start that emptied the whole table would pass too.
    expect(after.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 })
    after.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 20_000)
