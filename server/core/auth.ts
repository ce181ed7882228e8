import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const TOKEN_DAYS = 30

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && timingSafeEqual(key, want)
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
  if (!token) return 0
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(tokenHash(token)) as
    | { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at < Date.now()) return 0
  return row.user_id
}

export function revokeToken(db: Database, token: string) {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token))
}
