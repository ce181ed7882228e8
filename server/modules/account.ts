import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ApiContext, type ServerModule, type UserRow } from '../core/app.ts'
import { checkPassword, hashPassword, issueToken, revokeAllTokens } from '../core/auth.ts'
import { RateLimit } from '../core/limits.ts'
import { int, str, type Fields } from '../core/read.ts'
import { loginAnswer } from '../core/users.ts'

const PHONE = /^1\d{10}$/
const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
/** Wrong tries after which a code is void, so six digits cannot be guessed within its five minutes. */
const CODE_TRIES = 5
const LOCK_WINDOW_MS = 15 * 60_000
const LOCK_TRIES = 5
/** Codes one number may be sent in 24 hours. */
const CODES_PER_DAY = 10
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

/** Code types as the pages send them: what each is for and whether the number must already have an account. */
const SMS_TYPES: Record<string, { label: string; registered: boolean }> = {
  0: { label: '注册', registered: false },
  1: { label: '找回密码', registered: true },
  2: { label: '登录', registered: true },
}

// Passwords are taken as typed: trimming would quietly change what the user chose.
function rawText(f: Fields, key: string): string {
  const v = f[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

function readPhone(f: Fields): string {
  const phone = str(f, 'phone')
  if (!phone) throw new ApiError('请输入手机号')
  if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号')
  return phone
}

function userByPhone(db: Database, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
}

/** A new password with its confirmation, as the register and recovery forms send them. */
function readNewPassword(f: Fields): string {
  const password = rawText(f, 'password')
  if (!password) throw new ApiError('请输入密码')
  if (password !== rawText(f, 'repassword')) throw new ApiError('两次密码不一致')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new ApiError(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
  return password
}

// Password fields only ever travel in a POST body, never in an address that proxies and histories keep.
function postOnly(ctx: ApiContext) {
  if (ctx.req.method !== 'POST') throw new ApiError('请求方式有误')
}

interface CodeRow { id: number; code_hash: Buffer; expires_at: number; used_at: number | null; tries: number }

/** Checks the latest code sent to the number for one of `types`, and uses it up when it matches. */
function useCode(db: Database, phone: string, types: string[], code: string, now: number) {
  if (!code) throw new ApiError('请输入验证码')
  const row = db.prepare(`SELECT id, code_hash, expires_at, used_at, tries FROM sms_codes
    WHERE phone = ? AND type IN (${types.map(() => '?').join(',')}) ORDER BY sent_at DESC, id DESC LIMIT 1`)
    .get(phone, ...types) as CodeRow | undefined
  if (!row) throw new ApiError('请先获取验证码')
  if (row.used_at !== null) throw new ApiError('验证码已失效，请重新获取')
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
  if (row.tries >= CODE_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeHash(phone, code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new ApiError(row.tries + 1 >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

/** When a number may try a password again, or 0 while it is not locked. */
function lockedUntil(db: Database, phone: string, now: number): number {
  const times = (db.prepare('SELECT at FROM login_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .all(phone, now - LOCK_WINDOW_MS, LOCK_TRIES) as { at: number }[]).map(r => r.at)
  return times.length >= LOCK_TRIES ? times[LOCK_TRIES - 1] + LOCK_WINDOW_MS : 0
}

const lockMessage = (until: number, now: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`

// An unknown number is answered like a wrong password, counted and locked the same way, so the login
// form cannot be used to find out which numbers have accounts.
const wrongPassword = (left: number) => `手机号或密码错误，还可尝试${left}次`

/** Password checks under way per number: they count against the lock until they are done. */
const checking = new Map<string, number>()

async function passwordLogin(db: Database, phone: string, user: UserRow | null, password: string, now: number) {
  const until = lockedUntil(db, phone, now)
  if (until) throw new ApiError(lockMessage(until, now))
  // Parallel guesses must not slip past the lock while their hashes run: only as many may be under way
  // as the number has tries left.
  const { n: failed } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?')
    .get(phone, now - LOCK_WINDOW_MS) as { n: number }
  const busy = checking.get(phone) ?? 0
  if (failed + busy >= LOCK_TRIES) throw new ApiError('操作过于频繁，请稍后再试')
  checking.set(phone, busy + 1)
  let right: boolean
  try {
    // A longer text cannot be a password we set; it is still hashed (cut), so it costs the same time.
    right = await checkPassword(password.slice(0, 64), user ? String(user.password_hash ?? '') : '') && password.length <= 64
  } finally {
    const left = (checking.get(phone) ?? 1) - 1
    if (left) checking.set(phone, left)
    else checking.delete(phone)
  }
  if (right) {
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
    return
  }
  db.prepare('DELETE FROM login_failures WHERE phone = ? AND at <= ?').run(phone, now - LOCK_WINDOW_MS)
  db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now)
  const again = lockedUntil(db, phone, now)
  if (again) throw new ApiError(lockMessage(again, now))
  throw new ApiError(wrongPassword(LOCK_TRIES - failed - 1))
}

/** Keeps the messenger ids the login came with, so the account stays bound to them. */
function bindMessenger(db: Database, userId: number, f: Fields) {
  const openid = str(f, 'openid').slice(0, 128)
  const unionid = str(f, 'unionid').slice(0, 128)
  if (openid) db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, userId)
  if (unionid) db.prepare('UPDATE users SET unionid = ? WHERE id = ?').run(unionid, userId)
}

/** Getting into an account: codes by SMS, login, registration and password recovery. */
export const account: ServerModule = {
  name: 'account',
  migrations: [{
    id: 'account-001',
    sql: `
      ALTER TABLE users ADD COLUMN openid TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN unionid TEXT NOT NULL DEFAULT '';
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);
      CREATE TABLE login_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX login_failures_phone ON login_failures (phone, at);`,
  }],
  routes(api) {
    const { db, settings } = api
    // The stand-in sends no SMS: the code goes to the console, and to the journeys through a test hook.
    const lastCodes = new Map<string, string>()
    const loginsPerIp = new RateLimit(settings.loginPerIpMinute, 60_000, settings.now)
    const codesPerIp = new RateLimit(settings.smsPerIpHour, 3600_000, settings.now)
    const tooOften = (wait: number) => `操作过于频繁，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`

    api.route('/api/index/sendSms', (f, { req }) => {
      const phone = readPhone(f)
      const type = str(f, 'type')
      const kind = Object.hasOwn(SMS_TYPES, type) ? SMS_TYPES[type] : undefined
      if (!kind) throw new ApiError('验证码类型有误')
      const registered = !!userByPhone(db, phone)
      if (kind.registered && !registered) throw new ApiError('该手机号尚未注册，请先注册')
      if (!kind.registered && registered) throw new ApiError('该手机号已注册，请直接登录')
      const now = settings.now()
      const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
      if (last.at !== null && now - last.at < RESEND_MS) {
        throw new ApiError(`发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.at)) / 1000)}秒后再试`)
      }
      const { n: today } = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?').get(phone, now - 86400_000) as { n: number }
      if (today >= CODES_PER_DAY) throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试')
      if (!codesPerIp.hit(req.ip)) throw new ApiError(tooOften(codesPerIp.wait(req.ip)))
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, type, codeHash(phone, code), now, now + CODE_TTL_MS)
      if (settings.testHooks) lastCodes.set(phone, code)
      if (!settings.quiet) console.log(`[短信] ${phone} ${kind.label}验证码 ${code}，5分钟内有效`)
      return ok({}, '验证码已发送')
    })

    api.route('/api/index/login', async (f, ctx) => {
      postOnly(ctx)
      const phone = readPhone(f)
      const now = settings.now()
      const password = rawText(f, 'password')
      const code = str(f, 'verify')
      const byCode = !password && (code !== '' || 'verify' in f)
      if (!byCode && !password) throw new ApiError('请输入密码')
      if (!loginsPerIp.hit(ctx.req.ip)) throw new ApiError(tooOften(loginsPerIp.wait(ctx.req.ip)))
      let user = userByPhone(db, phone)
      if (byCode) {
        // A login code is only ever sent to a registered number, which sendSms already tells.
        if (!user) throw new ApiError('该手机号尚未注册，请先注册')
        useCode(db, phone, ['2'], code, now)
      } else {
        await passwordLogin(db, phone, user, password, now)
        // Read again: the account may have changed while the password was being checked.
        user = userByPhone(db, phone)
      }
      if (!user) throw new ApiError(wrongPassword(LOCK_TRIES))
      bindMessenger(db, user.id, f)
      return ok(loginAnswer(user, issueToken(db, user.id)), '登录成功')
    })

    api.route('/api/index/register', async (f, ctx) => {
      postOnly(ctx)
      const phone = readPhone(f)
      if (userByPhone(db, phone)) throw new ApiError('该手机号已注册，请直接登录')
      const password = readNewPassword(f)
      useCode(db, phone, ['0'], str(f, 'verify'), settings.now())
      const hash = await hashPassword(password)
      // Another registration of the number may have finished while hashing.
      if (userByPhone(db, phone)) throw new ApiError('该手机号已注册，请直接登录')
      // A share link that names no account must not stop the registration; it just records no inviter.
      const pid = int(f, 'pid')
      const inviter = pid > 0 && db.prepare('SELECT 1 FROM users WHERE id = ?').get(pid) ? pid : 0
      const { lastInsertRowid } = db.prepare(`INSERT INTO users (phone, password_hash, name, pid, pid_type)
        VALUES (?, ?, ?, ?, ?)`).run(
        phone, hash, `用户${phone.slice(-4)}`, inviter, inviter ? str(f, 'pidType').slice(0, 20) : '',
      )
      bindMessenger(db, Number(lastInsertRowid), f)
      return ok({ user_id: Number(lastInsertRowid) }, '注册成功，请登录')
    })

    api.route('/api/index/mini_forget', async (f, ctx) => {
      postOnly(ctx)
      const phone = readPhone(f)
      const user = userByPhone(db, phone)
      if (!user) throw new ApiError('该手机号尚未注册，请先注册')
      const password = readNewPassword(f)
      // The recovery page asks for type 1, the change-password page for type 2; either proves the number.
      useCode(db, phone, ['1', '2'], str(f, 'verify'), settings.now())
      const hash = await hashPassword(password)
      // A new password ends every login of the account: whoever knew the old one is out.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        revokeAllTokens(db, user.id)
        db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
      })()
      return ok({}, '密码已重置，请使用新密码登录')
    })

    if (settings.testHooks) {
      api.app.post<{ Body: { phone?: string } }>('/__test/sms', (req) => ({
        code: lastCodes.get(String(req.body?.phone ?? '')) ?? '',
      }))
    }
  },
}
