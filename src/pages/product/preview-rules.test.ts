/*
 * Checks the amount shown to the buyer, the coupon threshold and which coupon survives a new list.
 */
import { describe, expect, it } from 'vitest'
import { couponRefusal, keptCoupon, payableAmount } from './preview-rules'

describe('payable amount', () => {
  // In the first row 100 + 10 − 120 − 5 would be −15 and is shown as 0.00. The 0.10 + 0.20 row
  // guards against binary fractions, and text that is no number counts as 0.
  it.each([
    // goods, freight, coupon, points, points on, shown
    ['100.00', '10.00', '120', '5.00', true, '0.00'],
    ['100.00', '10.00', 0, '5.00', true, '105.00'],
    ['100.00', '10.00', 0, '5.00', false, '110.00'],
    ['199.00', '0.00', '20.00', '', true, '179.00'],
    ['0.10', '0.20', 0, '', false, '0.30'],
    ['1,299.50', '¥15.00', '50.005', '0.00', true, '1264.49'],
    ['abc', '10.00', 0, 'NaN', true, '10.00'],
  ])('goods %s + freight %s − coupon %s − points %s (%s) = %s', (goods, freight, coupon, points, usePoints, shown) => {
    expect(payableAmount({ goods, freight, coupon, points, usePoints })).toBe(shown)
  })
})

describe('coupon threshold', () => {
  // A total equal to the threshold is enough: 199.00 passes 199 but not 200. A record without an
  // id means no coupon.
  it.each([
    ['199.00', { id: 7, full_money: '200' }, '商品总额必须超过200才能使用该优惠券'],
    ['199.00', { id: 7, full_money: '199' }, ''],
    ['199.00', { id: 7, full_money: '199.00' }, ''],
    ['0.00', { id: 7, full_money: '0' }, ''],
    ['0.00', { id: 7, full_money: '' }, ''],
    ['10.00', {}, ''],
  ])('goods %s with %o', (goods, coupon, msg) => {
    expect(couponRefusal(coupon, goods)).toBe(msg)
  })

  it('a new coupon list keeps the chosen coupon only while it holds its id', () => {
    const list = [{ id: 1, money: '50.00' }, { id: 2, money: '8.00' }]
    // Ids match as text, and the result is the record from the new list, with money 8.00 instead
    // of the old 7.00.
    expect(keptCoupon({ id: '2', money: '7.00' }, list)).toEqual({ id: 2, money: '8.00' })
    expect(keptCoupon({ id: 3 }, list)).toEqual({})
    expect(keptCoupon({}, list)).toEqual({})
  })
})
