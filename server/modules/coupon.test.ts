// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { CUSTOMER, ADVISER, startTestService, type TestService } from '../testing.ts'
import { checkCoupon, COUPON_STATE, createTemplate, grantCoupon, heldCoupons, markCouponUsed, openTemplates, useStateOf } from './coupon.ts'

const DAY = 86400_000
/**
 * Service and direct calls share this fixed moment, so expiry does not depend on the day the tests
 * run.
 */
const NOW = Date.parse('2025-03-01T04:00:00Z')
let svc: TestService
let db: Database.Database
let me: number
let other: number
const page = { offset: 0, limit: 50 }

beforeAll(async () => {
  svc = await startTestService({ now: () => NOW })
  // A second connection to the service's own database file, which lets the tests call the coupon
  // functions directly on seeded accounts.
  db = new Database(svc.settings.dbPath)
  const id = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  me = id(CUSTOMER)
  other = id(ADVISER)
})
afterAll(async () => { db.close(); await svc.close() })

describe('coupons', () => {
  it('a taken coupon is valid for its days, then expired; each template once per account and within its total', () => {
    const t = createTemplate(db, { name: '三日券', money: 10_00, valid_days: 3, total: 2 }, NOW)
    const c = grantCoupon(db, me, t, NOW)
    // The day of taking counts as the first of the three, so two days later is the last valid day
    // and three days later is expired.
    expect(useStateOf(c, NOW + 2 * DAY)).toBe(COUPON_STATE.unused)
    expect(useStateOf(c, NOW + 3 * DAY)).toBe(COUPON_STATE.expired)
    // One of two is taken here, so the total still allows a grant and the refusal comes from
    // already holding it.
    expect(() => grantCoupon(db, me, t, NOW)).toThrow('您已领取过该优惠券')
    grantCoupon(db, other, t, NOW)
    const third = db.prepare("SELECT id FROM users WHERE phone = '13800000003'").get() as { id: number }
    expect(() => grantCoupon(db, third.id, t, NOW)).toThrow('优惠券已领完')
    expect(openTemplates(db, NOW, page).rows.map(r => r.id)).not.toContain(t)

    const later = NOW + 5 * DAY
    // Nothing was written in between: the coupon changes lists because its date is compared with
    // the later day.
    expect(heldCoupons(db, me, COUPON_STATE.expired, later, page).rows.map(r => r.id)).toContain(c.id)
    expect(heldCoupons(db, me, COUPON_STATE.unused, later, page).rows.map(r => r.id)).not.toContain(c.id)
    expect(() => checkCoupon(db, me, c.id, 3, 100_00, later)).toThrow('优惠券已过期')
  })

  it('a coupon is spent once, by its own account only', () => {
    const t = createTemplate(db, { name: '一次券', money: 5_00 }, NOW)
    const c = grantCoupon(db, me, t, NOW)
    expect(() => checkCoupon(db, other, c.id, 3, 100_00, NOW)).toThrow('优惠券不存在')
    markCouponUsed(db, me, c.id, 1, NOW)
    // The update matches only unused rows, so the second call changes none and throws.
    expect(() => markCouponUsed(db, me, c.id, 2, NOW)).toThrow('优惠券已使用')
    expect(heldCoupons(db, me, COUPON_STATE.used, NOW, page).rows.map(r => r.id)).toContain(c.id)
  })
})
