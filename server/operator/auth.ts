// Who may use the operator page: whoever knows its one password. The password is the OPERATOR_PASSWORD
// setting or, without it, a random one made at first start and kept in a private file beside the data,
// so that `npm start` works at once and the console can name it on each start.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Settings } from '../core/settings.ts'

export const PASSWORD_FILE = 'operator-password'

export interface OperatorPassword {
  password: string
  /** True when it came from the setting, which the console then does not repeat. */
  fromSetting: boolean
}

export function operatorPassword(settings: Pick<Settings, 'operatorPassword' | 'dataDir'>): OperatorPassword {
  if (settings.operatorPassword) return { password: settings.operatorPassword, fromSetting: true }
  const file = join(settings.dataDir, PASSWORD_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 12) return { password: kept, fromSetting: false }
  }
  mkdirSync(dirname(file), { recursive: true })
  // Letters and digits only, so it can be read off a console and typed.
  const password = randomBytes(12).toString('base64url').replace(/[-_]/g, '') || randomBytes(8).toString('hex')
  writeFileSync(file, password, { mode: 0o600 })
  chmodSync(file, 0o600)
  return { password, fromSetting: false }
}

/** Compares in a time that does not depend on where the texts differ, nor on their lengths. */
export function samePassword(given: string, password: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(password, 'utf8').digest()
  return timingSafeEqual(a, b)
}

export interface OperatorSession {
  /** Sent in every form and checked with the cookie: a page elsewhere cannot know it. */
  csrf: string
  /** What the last action did, shown once on the next page. */
  flash: { ok: boolean; text: string } | null
  lastSeen: number
}

const IDLE_MS = 8 * 3600_000
const MAX_SESSIONS = 200

const idHash = (id: string) => createHash('sha256').update(id).digest('hex')

/** Logged-in operators, in memory: a restart logs everyone out, which suits a stand-in. */
export class OperatorSessions {
  private sessions = new Map<string, OperatorSession>()
  constructor(private readonly now: () => number) {}

  /** A new session; the id goes into the cookie and only its hash is kept. */
  create(): { id: string; session: OperatorSession } {
    const id = randomBytes(32).toString('hex')
    const session: OperatorSession = { csrf: randomBytes(24).toString('hex'), flash: null, lastSeen: this.now() }
    this.sessions.set(idHash(id), session)
    if (this.sessions.size > MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!)
    return { id, session }
  }

  find(id: string): OperatorSession | undefined {
    if (!/^[0-9a-f]{64}$/.test(id)) return undefined
    const key = idHash(id)
    const s = this.sessions.get(key)
    if (!s) return undefined
    const t = this.now()
    if (t - s.lastSeen > IDLE_MS) {
      this.sessions.delete(key)
      return undefined
    }
    s.lastSeen = t
    return s
  }

  end(id: string) { this.sessions.delete(idHash(id)) }
}

export function sameToken(given: string, want: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(want, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export const COOKIE = 'dehe_operator'

export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}
