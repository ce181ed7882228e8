/*
 * Takes a customer's application, keeps it until it is answered, and makes the account a store
 * owner on approval. Each account has one row: the submit route writes it as waiting,
 * reviewApplication approves or refuses it, and a new submission after a refusal resets the same
 * row. Steps registered through onDealerApproved run inside the review, so they must be registered
 * before an application is approved. The applicant's own data carries the state and the reason
 * back.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { int, oneLine, str, text, type Fields } from '../core/read.ts'
import { extendUserData } from './user.ts'
import { pictureList } from './order-user.ts'

// A customer's application to become a dealer (a store owner). Staff review it on the operator page
// (the tests also through a hook). One application per account, replaced by a resubmission.

export const AUTH_STATE = { waiting: 0, approved: 1, refused: 2 } as const

/**
 * Each entry holds the field's key, the message when it is empty, and its greatest length. The
 * keys double as column and SQL parameter names, so a new field also needs a column and a place in
 * the insert.
 */
const FIELDS = [
  ['name', '请输入公司名称', 50],
  ['locationAddr', '请选择公司地址', 60],
  ['addr', '请输入详细地址', 100],
  ['legal_person', '请输入法人名字', 20],
  ['contact_name', '请输入联系人', 20],
  ['phone', '请输入联系电话', 20],
] as const

interface ApplicationRow {
  user_id: number
  name: string
  locationAddr: string
  addr: string
  legal_person: string
  contact_name: string
  phone: string
  store_img: string
  auth_state: number
  auth_content: string
}

const applicationOf = (db: Database, userId: number) =>
  db.prepare('SELECT * FROM dealer_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined

/**
 * Checks the fields in FIELDS order and throws at the first bad one, so the applicant sees one
 * message at a time. The keys of the result are the named parameters the insert expects.
 */
function readApplication(f: Fields) {
  const out: Record<string, string> = {}
  for (const [key, missing, max] of FIELDS) {
    // The label is cut from the message: '请输入公司名称' leaves '公司名称', and a name that is too long is
    // answered with '公司名称过长'. A message with another opening would stay whole in the label.
    const label = missing.replace(/^请(输入|选择)/, '')
    const v = oneLine(text(f, key, { max, tooLong: `${label}过长` }), label)
    if (!v) throw new ApiError(missing)
    out[key] = v
  }
  // Accepts 5 to 20 digits, plus signs, hyphens and spaces, so '021-5555' passes and any letter
  // fails.
  if (!/^[\d+\-\s]{5,20}$/.test(out.phone)) throw new ApiError('联系电话有误')
  const [img] = pictureList(str(f, 'store_img'), 1)
  if (!img) throw new ApiError('请上传营业执照')
  out.store_img = img
  return out
}

/** Turns an approved applicant into a store owner; the store record follows the account. */
export type ApprovalStep = (db: Database, user: UserRow, application: ApplicationRow) => void
/**
 * Shared by the whole process and never emptied; a step registered twice runs twice per approval.
 */
const approvalSteps: ApprovalStep[] = []
export function onDealerApproved(step: ApprovalStep) { approvalSteps.push(step) }

/** Applications waiting for review, oldest first, with the applicant's phone. */
export function waitingApplications(db: Database, limit = 100) {
  // A review leaves updated_at alone and a submission renews it, so a refused applicant who
  // applies again joins the end of the queue.
  return db.prepare(`SELECT a.*, u.phone AS user_phone FROM dealer_applications a JOIN users u ON u.id = a.user_id
    WHERE a.auth_state = 0 ORDER BY a.updated_at, a.user_id LIMIT ?`).all(limit) as (ApplicationRow & { user_phone: string; updated_at: number })[]
}

/**
 * Staff's answer to the application of `userId`: approved, the account becomes a store owner (not yet certified);
 * refused, the reason is shown to the applicant. Only a waiting application can be answered.
 */
export function reviewApplication(db: Database, userId: number, approve: boolean, reason = ''): number {
  // One transaction covers the answer, the account change and the steps: if a step throws, the
  // application is still waiting and the account is still a customer's.
  return db.transaction(() => {
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
    const a = u && applicationOf(db, u.id)
    if (!u || !a) throw new ApiError('申请不存在')
    if (a.auth_state !== AUTH_STATE.waiting) throw new ApiError('该申请已审核')
    const state = approve ? AUTH_STATE.approved : AUTH_STATE.refused
    // Approval clears the reason. A refusal keeps its first 100 characters, and an empty reason
    // becomes '资料不完整'.
    db.prepare('UPDATE dealer_applications SET auth_state = ?, auth_content = ? WHERE user_id = ?')
      .run(state, approve ? '' : reason.slice(0, 100) || '资料不完整', u.id)
    if (approve) {
      db.prepare("UPDATE users SET ident_type = 'mch', is_shop = 0 WHERE id = ?").run(u.id)
      // The steps get the rows as read before the updates: u still has its former ident_type and a
      // is still waiting.
      for (const step of approvalSteps) step(db, u, a)
    }
    return state
  })()
}

export const dealer: ServerModule = {
  name: 'dealer',
  migrations: [{
    id: 'dealer-001',
    sql: `
      CREATE TABLE dealer_applications (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        locationAddr TEXT NOT NULL,
        addr TEXT NOT NULL,
        legal_person TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        store_img TEXT NOT NULL,
        auth_state INTEGER NOT NULL DEFAULT 0,
        auth_content TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    const { db, settings } = api

    extendUserData('dealer', (db, user) => {
      const a = applicationOf(db, user.id)
      if (!a) return {}
      const { user_id: _u, auth_state, auth_content, ...detail } = a
      // SELECT * also returns updated_at, which ApplicationRow does not declare, hence the cast to
      // drop it from the detail.
      delete (detail as Record<string, unknown>).updated_at
      return { detail, user_info: { auth_state, auth_content } }
    })

    api.route('/api/user/worker', (f, { user: u }) => {
      if (u.ident_type === 'mch') throw new ApiError('您已是店主，无需重复申请')
      const before = applicationOf(db, u.id)
      // Only a waiting application blocks a new one; a refused one passes on to the upsert below.
      if (before?.auth_state === AUTH_STATE.waiting) throw new ApiError('您的资料正在审核中，请耐心等待')
      const a = readApplication(f)
      // On conflict the state returns to 0 and the old reason is cleared, so the row can be
      // reviewed again.
      db.prepare(`INSERT INTO dealer_applications (user_id, name, locationAddr, addr, legal_person, contact_name, phone, store_img, auth_state, auth_content, updated_at)
        VALUES (@user_id, @name, @locationAddr, @addr, @legal_person, @contact_name, @phone, @store_img, 0, '', @now)
        ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, locationAddr = excluded.locationAddr, addr = excluded.addr,
          legal_person = excluded.legal_person, contact_name = excluded.contact_name, phone = excluded.phone,
          store_img = excluded.store_img, auth_state = 0, auth_content = '', updated_at = excluded.updated_at`)
        .run({ ...a, user_id: u.id, now: settings.now() })
      return ok({}, '提交成功，请等待审核')
    }, { auth: 'required' })

    // Routes added below this line exist only when testHooks is on.
    if (!settings.testHooks) return
    // Staff review: approve (the account becomes a store owner) or refuse with a reason.
    api.route('/__test/dealer/review', (f) => {
      const u = db.prepare('SELECT * FROM users WHERE phone = ? OR id = ?').get(str(f, 'phone'), int(f, 'user_id')) as UserRow | undefined
      if (!u) throw new ApiError('申请不存在')
      // Anything but these three values, a missing field included, counts as a refusal.
      const approve = f.approve === true || f.approve === 1 || f.approve === '1'
      return ok({ auth_state: reviewApplication(db, u.id, approve, str(f, 'reason')) })
    })
  },
}
