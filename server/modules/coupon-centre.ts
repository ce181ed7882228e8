/*
 * Serves an account's held coupons, the open templates and the taking of one, with a login
 * required throughout. The routes read fields and shape answers; expiry, limits and the
 * once-per-account rule are enforced in coupon.ts.
 */
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { int, page, paged, str } from '../core/read.ts'
import { COUPON_STATE, couponRecord, grantCoupon, heldCoupons, holdsTemplate, openTemplates, templateRecord } from './coupon.ts'

const STATES: Record<string, number> = { wait_use: COUPON_STATE.unused, used: COUPON_STATE.used, invalid: COUPON_STATE.expired }

/** My coupons by state, the coupon centre and taking a coupon (once per account). */
export const couponCentre: ServerModule = {
  name: 'coupon-centre',
  routes(api) {
    const { db, settings } = api

    api.route('/api/coupon/myCoupon', (f, { user }) => {
      // A missing or unknown activeState lists the unused coupons instead of failing.
      const state = STATES[str(f, 'activeState')] ?? COUPON_STATE.unused
      const p = page(f)
      const now = settings.now()
      const { rows, total } = heldCoupons(db, (user as UserRow).id, state, now, p)
      return paged(rows.map(c => couponRecord(c, now)), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/coupon/lists', (f, { user }) => {
      const p = page(f)
      const { rows, total } = openTemplates(db, settings.now(), p)
      // Asks per row whether the account holds the template, so the number of queries grows with
      // the page size.
      return paged(rows.map(t => templateRecord(t, holdsTemplate(db, (user as UserRow).id, t.id))), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/coupon/receive', (f, { user }) => {
      const id = int(f, 'id')
      if (id <= 0) throw new ApiError('优惠券不存在或已结束领取')
      // Throws an ApiError when the coupon cannot be given, so the success answer below is reached
      // only after a grant.
      grantCoupon(db, (user as UserRow).id, id, settings.now())
      return { code: 1, msg: '领取成功', data: {} }
    }, { auth: 'required' })
  },
}
