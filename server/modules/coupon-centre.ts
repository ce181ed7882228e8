import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { int, page, paged, str } from '../core/read.ts'
import {
  COUPON_STATE, couponRecord, findTemplate, grantCoupon, heldCoupons, holdsTemplate, templateRecord, type CouponTemplateRow,
} from './coupon.ts'
import { sellerFor } from './orders.ts'
import { dayOf } from '../core/time.ts'

const STATES: Record<string, number> = { wait_use: COUPON_STATE.unused, used: COUPON_STATE.used, invalid: COUPON_STATE.expired }

/**
 * The issuers whose coupons an account can use: the mall's own, and the store its orders go to (the one
 * checkout picks). Another store's coupon, or one of a store not yet certified, would only fail at checkout.
 */
const usableIssuers = (db: Database, user: UserRow) => [...new Set([0, sellerFor(db, user)])]

/** Templates the account could take and use today, newest first. */
function centreTemplates(db: Database, user: UserRow, now: number, p: { offset: number; limit: number }) {
  const issuers = usableIssuers(db, user)
  const where = `WHERE status = 1 AND delete_time = '' AND (start_date = '' OR start_date <= @today)
    AND (end_date = '' OR end_date >= @today) AND (total = 0 OR taken < total)
    AND mch_id IN (${issuers.map((_v, i) => `@m${i}`).join(', ')})`
  const args = { today: dayOf(now), ...Object.fromEntries(issuers.map((m, i) => [`m${i}`, m])) }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupon_templates ${where}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM coupon_templates ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: p.limit, offset: p.offset }) as CouponTemplateRow[]
  return { rows, total }
}

/** My coupons by state, the coupon centre and taking a coupon (once per account). */
export const couponCentre: ServerModule = {
  name: 'coupon-centre',
  routes(api) {
    const { db, settings } = api

    api.route('/api/coupon/myCoupon', (f, { user }) => {
      const state = STATES[str(f, 'activeState')] ?? COUPON_STATE.unused
      const p = page(f)
      const now = settings.now()
      const { rows, total } = heldCoupons(db, user.id, state, now, p)
      return paged(rows.map(c => couponRecord(c, now)), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/coupon/lists', (f, { user }) => {
      const p = page(f)
      const { rows, total } = centreTemplates(db, user, settings.now(), p)
      return paged(rows.map(t => templateRecord(t, holdsTemplate(db, user.id, t.id))), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/coupon/receive', (f, { user }) => {
      const id = int(f, 'id')
      const t = id > 0 ? findTemplate(db, id) : undefined
      if (!t || !usableIssuers(db, user).includes(t.mch_id)) throw new ApiError('优惠券不存在或已结束领取')
      grantCoupon(db, user.id, id, settings.now())
      return { code: 1, msg: '领取成功', data: {} }
    }, { auth: 'required' })
  },
}
