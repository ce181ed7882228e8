import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule } from '../core/app.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { yuan } from './price.ts'
import { dayOf } from '../core/time.ts'

// Coupons: templates that a store (or the mall, mch_id 0) gives out, and the coupons an account holds.
// A held coupon copies its template's value and threshold, so changing a template later never changes
// what a customer already holds.

export interface CouponTemplateRow {
  id: number
  mch_id: number
  name: string
  /** Value taken off, in cents. */
  money: number
  /** Goods total from which the coupon applies, in cents; 0 for none. */
  full_money: number
  /** Days a taken coupon stays valid. */
  valid_days: number
  /** How many may be taken in all; 0 for no limit. */
  total: number
  taken: number
  /** 'YYYY-MM-DD' from which it can be taken, '' for no start. */
  start_date: string
  /** 'YYYY-MM-DD' after which it can no longer be taken, '' for no end. */
  end_date: string
  status: number
  delete_time: string
  created_at: number
}

export interface HeldCouponRow {
  id: number
  user_id: number
  template_id: number
  mch_id: number
  name: string
  money: number
  full_money: number
  /** 0 not used, 1 used. Expiry is worked out from `expire_date` when read (see `useStateOf`). */
  use_state: number
  /** Last day the coupon may be used, 'YYYY-MM-DD'. */
  expire_date: string
  order_id: number
  used_at: number
  created_at: number
}

export const COUPON_STATE = { unused: 0, used: 1, expired: 2 } as const

const addDays = (ms: number, days: number) => ms + days * 86400_000

/** 0 unused, 1 used, 2 expired: what the account sees today. */
export function useStateOf(c: HeldCouponRow, now: number): number {
  if (c.use_state === COUPON_STATE.used) return COUPON_STATE.used
  return c.expire_date < dayOf(now) ? COUPON_STATE.expired : COUPON_STATE.unused
}

/** The threshold text both lists show: "满200.00可用" or "无门槛". */
export const thresholdText = (fullCents: number) => (fullCents > 0 ? `满${yuan(fullCents)}可用` : '无门槛')

/** Whether a coupon's threshold lets it apply to a goods total (cents). */
export const meetsThreshold = (c: Pick<HeldCouponRow, 'full_money'>, goodsCents: number) =>
  c.full_money <= 0 || goodsCents >= c.full_money

/** A held coupon as every customer list sends it (my coupons and the order preview read different fields of it). */
export function couponRecord(c: HeldCouponRow, now: number) {
  const state = useStateOf(c, now)
  const until = `${c.expire_date}前有效`
  return {
    id: c.id,
    name: c.name,
    money: yuan(c.money),
    full_money: c.full_money > 0 ? yuan(c.full_money) : '0',
    type_name: c.full_money > 0 ? '满减券' : '无门槛券',
    pay_money_intro: thresholdText(c.full_money),
    expire_date: until,
    use_state: state,
    money_intro: thresholdText(c.full_money),
    use_intro: c.full_money > 0 ? `订单商品满${yuan(c.full_money)}元可用` : '全场通用',
    day_intro: until,
  }
}

/** A template as the coupon centre shows it; `held` tells whether this account has already taken it. */
export function templateRecord(t: CouponTemplateRow, held: boolean) {
  return {
    id: t.id,
    name: t.name,
    money: yuan(t.money),
    full_money: t.full_money > 0 ? yuan(t.full_money) : '0',
    location_addr: thresholdText(t.full_money),
    coupon_intro: t.full_money > 0 ? `订单商品满${yuan(t.full_money)}元可用` : '全场通用',
    day_intro: t.valid_days > 0 || !t.end_date ? `领取后${t.valid_days}天内有效` : `${t.end_date}前有效`,
    // 4 can be taken, 5 already held.
    is_coupon: held ? 5 : 4,
  }
}

export function findTemplate(db: Database, id: number): CouponTemplateRow | undefined {
  return db.prepare("SELECT * FROM coupon_templates WHERE id = ? AND delete_time = ''").get(id) as CouponTemplateRow | undefined
}

/** Templates that can be taken today, newest first. */
export function openTemplates(db: Database, now: number, page: { offset: number; limit: number }, mchId?: number) {
  const today = dayOf(now)
  const where = `WHERE status = 1 AND delete_time = '' AND (start_date = '' OR start_date <= @today)
    AND (end_date = '' OR end_date >= @today) AND (total = 0 OR taken < total) ${mchId === undefined ? '' : 'AND mch_id = @mch'}`
  const args = { today, mch: mchId ?? 0 }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupon_templates ${where}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM coupon_templates ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: page.limit, offset: page.offset }) as CouponTemplateRow[]
  return { rows, total }
}

export function holdsTemplate(db: Database, userId: number, templateId: number): boolean {
  return !!db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND template_id = ?').get(userId, templateId)
}

/** Last day a coupon taken now may be used: so many days from taking it, or the end of a fixed period (no days). */
function validUntil(t: CouponTemplateRow, now: number): string {
  return t.valid_days > 0 || !t.end_date ? dayOf(addDays(now, Math.max(0, t.valid_days - 1))) : t.end_date
}

/** Gives one coupon of a template to an account: refuses a template that is closed, used up or already held. */
export function grantCoupon(db: Database, userId: number, templateId: number, now: number): HeldCouponRow {
  return db.transaction(() => {
    const t = findTemplate(db, templateId)
    const today = dayOf(now)
    if (!t || t.status !== 1 || (t.start_date && t.start_date > today) || (t.end_date && t.end_date < today)) {
      throw new ApiError('优惠券不存在或已结束领取')
    }
    if (t.total > 0 && t.taken >= t.total) throw new ApiError('优惠券已领完')
    if (holdsTemplate(db, userId, t.id)) throw new ApiError('您已领取过该优惠券')
    const info = db.prepare(`INSERT INTO user_coupons (user_id, template_id, mch_id, name, money, full_money, expire_date, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, t.id, t.mch_id, t.name, t.money, t.full_money,
      validUntil(t, now), now)
    db.prepare('UPDATE coupon_templates SET taken = taken + 1 WHERE id = ?').run(t.id)
    return db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(info.lastInsertRowid) as HeldCouponRow
  })()
}

/** One of the account's coupons, or undefined: another account's id finds nothing. */
export function findHeldCoupon(db: Database, userId: number, id: number): HeldCouponRow | undefined {
  return db.prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(id, userId) as HeldCouponRow | undefined
}

/** The account's coupons in one state (0 unused, 1 used, 2 expired), newest first. */
export function heldCoupons(db: Database, userId: number, state: number, now: number, page: { offset: number; limit: number }) {
  const today = dayOf(now)
  const cond = state === COUPON_STATE.used ? 'use_state = 1'
    : state === COUPON_STATE.expired ? 'use_state = 0 AND expire_date < @today'
      : 'use_state = 0 AND expire_date >= @today'
  const where = `WHERE user_id = @user AND ${cond}`
  const args = { user: userId, today }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM user_coupons ${where}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM user_coupons ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: page.limit, offset: page.offset }) as HeldCouponRow[]
  return { rows, total }
}

/**
 * The coupons an order of this seller may offer: unused, still valid, of the seller or the mall.
 * Coupons whose threshold the goods total misses are listed too; the client names the threshold
 * when one is picked, and `checkCoupon` refuses it at confirmation.
 */
export function orderCoupons(db: Database, userId: number, mchId: number, now: number): HeldCouponRow[] {
  return db.prepare(`SELECT * FROM user_coupons WHERE user_id = ? AND use_state = 0 AND expire_date >= ?
    AND mch_id IN (0, ?) ORDER BY money DESC, id`).all(userId, dayOf(now), mchId) as HeldCouponRow[]
}

/** The coupon an order is confirmed with, checked: the caller's, unused, valid, of this seller, threshold met. */
export function checkCoupon(db: Database, userId: number, couponId: number, mchId: number, goodsCents: number, now: number): HeldCouponRow {
  const c = findHeldCoupon(db, userId, couponId)
  if (!c || (c.mch_id !== 0 && c.mch_id !== mchId)) throw new ApiError('优惠券不存在')
  const state = useStateOf(c, now)
  if (state === COUPON_STATE.used) throw new ApiError('优惠券已使用')
  if (state === COUPON_STATE.expired) throw new ApiError('优惠券已过期')
  if (!meetsThreshold(c, goodsCents)) throw new ApiError(`商品总额必须超过${yuan(c.full_money)}才能使用该优惠券`)
  return c
}

/** Marks a coupon used by an order; refuses one that is already used (a second order must not spend it again). */
export function markCouponUsed(db: Database, userId: number, couponId: number, orderId: number, now: number) {
  const r = db.prepare('UPDATE user_coupons SET use_state = 1, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND use_state = 0')
    .run(orderId, now, couponId, userId)
  if (r.changes !== 1) throw new ApiError('优惠券已使用')
}

/** Gives back the coupon an order used (the order was cancelled before payment). */
export function releaseOrderCoupon(db: Database, orderId: number) {
  db.prepare('UPDATE user_coupons SET use_state = 0, order_id = 0, used_at = 0 WHERE order_id = ? AND use_state = 1').run(orderId)
}

export interface NewTemplate {
  mch_id?: number
  name: string
  money: number
  full_money?: number
  valid_days?: number
  total?: number
  start_date?: string
  end_date?: string
}

export function createTemplate(db: Database, t: NewTemplate, now: number): number {
  const info = db.prepare(`INSERT INTO coupon_templates (mch_id, name, money, full_money, valid_days, total, start_date, end_date, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(t.mch_id ?? 0, t.name, t.money, t.full_money ?? 0, t.valid_days ?? 30, t.total ?? 0,
    t.start_date ?? '', t.end_date ?? '', now)
  return Number(info.lastInsertRowid)
}

export const coupon: ServerModule = {
  name: 'coupon',
  seedOrder: 20,
  migrations: [{
    id: 'coupon-001',
    sql: `
      CREATE TABLE coupon_templates (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        full_money INTEGER NOT NULL DEFAULT 0,
        valid_days INTEGER NOT NULL DEFAULT 30,
        total INTEGER NOT NULL DEFAULT 0,
        taken INTEGER NOT NULL DEFAULT 0,
        start_date TEXT NOT NULL DEFAULT '',
        end_date TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        delete_time TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
        mch_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        money INTEGER NOT NULL,
        full_money INTEGER NOT NULL DEFAULT 0,
        use_state INTEGER NOT NULL DEFAULT 0,
        expire_date TEXT NOT NULL,
        order_id INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_coupons_user ON user_coupons (user_id, use_state);
      CREATE INDEX user_coupons_order ON user_coupons (order_id);`,
  }],
  seed(db, settings) {
    const now = settings.now()
    // Mall-wide coupons: one any order can use, one whose threshold is above a typical order, and one
    // left in the coupon centre for taking.
    const small = createTemplate(db, { name: '新人专享券', money: 50_00, valid_days: 90 }, now)
    const big = createTemplate(db, { name: '满万立减券', money: 800_00, full_money: 20000_00, valid_days: 90 }, now)
    createTemplate(db, { name: '黄金饰品满减券', money: 100_00, full_money: 3000_00, valid_days: 30, total: 500 }, now)
    const ids = db.prepare('SELECT id FROM users WHERE phone = ?')
    for (const a of DEMO_ACCOUNTS.filter(a => a.ident_type === 'user')) {
      const u = ids.get(a.phone) as { id: number } | undefined
      if (!u) continue
      grantCoupon(db, u.id, small, now)
      grantCoupon(db, u.id, big, now)
    }
  },
}
