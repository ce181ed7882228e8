import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { givenText, oneLine, type Fields } from '../core/read.ts'
import { pictureUrl } from '../demo/pictures.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { yuan } from './price.ts'

/** Adds fields to the user data answer; later areas (wallet, points, the dealer application) bring their own. */
export type UserDataPart = (db: Database, user: UserRow) => Record<string, unknown>

const parts = new Map<string, UserDataPart>()

/** Registers (or replaces) the part of "/api/user/data" that one area answers for. */
export function extendUserData(area: string, part: UserDataPart) {
  parts.set(area, part)
}

const NAME_MAX = 20
const AVATAR_MAX = 500

function profile(user: UserRow) {
  return {
    user_id: user.id,
    name: user.name,
    avatar: user.avatar,
    gender: user.gender,
    birthday: String(user.birthday ?? ''),
    user_phone: user.phone,
    ident_type: user.ident_type,
    is_shop: user.is_shop,
    is_adviser: user.is_adviser,
  }
}

function validDay(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // Date rolls 02-30 over into March; a real day survives the round trip.
  return d.toISOString().slice(0, 10) === text && text >= '1900-01-01' && text <= today
}

/** The profile changes that `f` asks for, checked; fields it does not name stay as they are. */
function readChanges(f: Fields, user: UserRow, now: number): Record<string, string> {
  const out: Record<string, string> = {}
  // A field of the wrong type (a list, a record, null, true) is refused by name, never stored as "".
  const name = givenText(f, 'name', '昵称有误')
  if (name !== undefined) {
    if (!name) throw new ApiError('请输入昵称')
    if ([...name].length > NAME_MAX) throw new ApiError(`昵称最多${NAME_MAX}个字`)
    oneLine(name, '昵称')
    out.name = name
  }
  const gender = givenText(f, 'gender', '性别有误')
  if (gender !== undefined) {
    if (!['', '0', '1', '2'].includes(gender)) throw new ApiError('性别有误')
    out.gender = gender
  }
  const birthday = givenText(f, 'birthday', '生日有误')
  if (birthday !== undefined) {
    if (birthday && !validDay(birthday, new Date(now).toISOString().slice(0, 10))) throw new ApiError('生日有误')
    out.birthday = birthday
  }
  const avatar = givenText(f, 'avatar', '头像地址有误')
  if (avatar !== undefined) {
    // Our own upload keys are paths on this host; a picture elsewhere must be a plain web address.
    const fine = avatar === '' || (avatar.length <= AVATAR_MAX && /^(\/(?![/\\])|https?:\/\/)[^\s"'<>]*$/.test(avatar))
    if (!fine) throw new ApiError('头像地址有误')
    out.avatar = avatar
  }
  const phone = givenText(f, 'phone', '手机号有误')
  if (phone !== undefined) {
    // The number is the login: moving it needs proof of the new number, which this form does not carry.
    if (phone && phone !== user.phone) throw new ApiError('手机号暂不支持在此修改，如需更换请联系客服')
  }
  return out
}

const startOfDay = (ms: number) => { const d = new Date(ms); d.setHours(0, 0, 0, 0); return d.getTime() }

/**
 * The three money figures of the user data, each with one meaning: `balance` what the wallet holds and
 * can be withdrawn; `total_money` the account's assets, the balance plus withdrawals asked for and not yet
 * paid out (still the account's money); `money` today's earnings, the commission booked today less what
 * refunds took back today. The user centre shows the last two, the wallet the first.
 */
function moneyFigures(db: Database, userId: number, now: number) {
  const balance = (db.prepare('SELECT balance FROM ledger_accounts WHERE user_id = ?').get(userId) as { balance: number } | undefined)?.balance ?? 0
  const pending = (db.prepare("SELECT COALESCE(SUM(money), 0) AS n FROM withdrawals WHERE user_id = ? AND state = 'pending'")
    .get(userId) as { n: number }).n
  const today = (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM ledger_logs WHERE user_id = ? AND kind = 'money'
    AND type IN ('commission', 'commission_back') AND created_at >= ?`).get(userId, startOfDay(now)) as { n: number }).n
  return { balance: yuan(balance), total_money: yuan(balance + pending), money: yuan(today) }
}

/** The user centre's record, the personal data form and the account deletion request. */
export const user: ServerModule = {
  name: 'user',
  seedOrder: 5,
  migrations: [{
    id: 'user-001',
    sql: `
      CREATE TABLE account_deletions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        requested_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending'
      );
      CREATE INDEX account_deletions_user ON account_deletions (user_id, state);`,
  }],
  seed(db) {
    // The demo accounts get drawn avatars, so the user centre and the login answer show a face.
    const set = db.prepare('UPDATE users SET avatar = ? WHERE phone = ?')
    DEMO_ACCOUNTS.forEach((a, i) => set.run(pictureUrl(`avatar-${i + 1}`, a.name.slice(0, 1), 200, 200), a.phone))
    db.prepare(`UPDATE users SET gender = '2', birthday = '1995-06-18' WHERE phone = ?`).run(DEMO_ACCOUNTS[0].phone)
    db.prepare(`UPDATE users SET gender = '1' WHERE phone = ?`).run(DEMO_ACCOUNTS[1].phone)
  },
  routes(api) {
    const { db, settings } = api

    api.route('/api/user/data', (_f, { user: u }) => {
      const pending = db.prepare(`SELECT 1 FROM account_deletions WHERE user_id = ? AND state = 'pending'`).get(u.id)
      const out: Record<string, unknown> = {
        ...profile(u),
        // Areas that keep no money or points yet answer zero, in the service's money format.
        money: '0.00',
        total_money: '0.00',
        score: '0',
        custom_tel: settings.customTel,
        detail: {},
        user_info: { auth_state: u.ident_type === 'mch' ? 1 : 0, auth_content: '' },
        destroy_state: pending ? 1 : 0,
      }
      for (const part of parts.values()) Object.assign(out, part(db, u))
      // After the parts: they bring the ledger up to date (commission earned since the last look).
      return { ...out, ...moneyFigures(db, u.id, settings.now()) }
    }, { auth: 'required' })

    api.route('/api/user/modInfo', (f, { user }) => {
      const changes = readChanges(f, user, settings.now())
      const keys = Object.keys(changes)
      if (keys.length) {
        db.prepare(`UPDATE users SET ${keys.map(k => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: user.id })
      }
      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
      return ok(profile(fresh), '保存成功')
    }, { auth: 'required' })

    // An operator carries out the deletion; until then the account works as before.
    api.route('/api/user/destroy', (_f, { user }) => {
      const pending = db.prepare(`SELECT 1 FROM account_deletions WHERE user_id = ? AND state = 'pending'`).get(user.id)
      if (pending) return ok({}, '您已提交过注销申请，请耐心等待处理')
      db.prepare('INSERT INTO account_deletions (user_id, requested_at) VALUES (?, ?)').run(user.id, settings.now())
      return ok({}, '注销申请已提交，工作人员将在7个工作日内处理，处理完成前账号仍可正常使用')
    }, { auth: 'required' })
  },
}
