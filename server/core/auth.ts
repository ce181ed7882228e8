import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const TOKEN_DAYS = 30
const KEY_BYTES = 32

// Hashing takes tens of milliseconds; on the thread pool it no longer holds up every other caller.
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))))
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt))
}

/** For seeding demo accounts at start, before anyone is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_BYTES))
}

// Compared against when a phone has no account, so that such a login costs what a wrong password costs.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'))

/** Whether `password` matches `stored`; an empty or malformed `stored` is checked against a dummy, in the same time. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const real = parts[0] === 'scrypt' && !!parts[1] && !!parts[2]
  const [, saltHex, keyHex] = real ? parts : DUMMY.split('$')
  const key = await scryptAsync(password, Buffer.from(saltHex!, 'hex'))
  const want = Buffer.from(keyHex!, 'hex')
  return real && want.length === key.length && timingSafeEqual(key, want)
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new login token; only its hash is kept. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token), userId, Date.now() + TOKEN_DAYS * 86400_000,
  )
  return token
}

/** The user id of a live token, or 0. */
export function tokenUser(db: Database, token: string): number {
  // Our tokens are 64 hex digits; anything else is not worth a look-up.
  if (!token || token.length > 128) return 0
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(tokenHash(token)) as
    | { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at < Date.now()) return 0
  return row.user_id
}

export function revokeToken(db: Database, token: string) {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token))
}

/** Ends every login of the account, as a password change must. */
export function revokeAllTokens(db: Database, userId: number) {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Drops tokens past their expiry; returns how many. */
export function purgeExpiredTokens(db: Database, now = Date.now()): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now).changes
}
