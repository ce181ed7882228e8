/*
 * Checks that `couponBody` blanks the validity line that was not chosen, and that `dayText` pads
 * month and day.
 */
import { describe, expect, it } from 'vitest'
import { couponBody, dayText, type CouponForm } from './coupon-form'

/**
 * Both validity lines are filled, so a blanked one is visible: validity 0 keeps days "7", validity
 * 1 keeps the two dates.
 */
const FORM: CouponForm = { id: '', name: '店庆券', money: '20', full_money: '200', goods: '', content: '', days: '7', start_date: '2027-01-01', end_date: '2027-01-31', status: 1 }

describe('couponBody', () => {
  it.each([
    [0, { days: '7', start_date: '', end_date: '' }],
    [1, { days: '', start_date: '2027-01-01', end_date: '2027-01-31' }],
  ] as const)('with validity %i sends only the chosen line', (validity, expected) => {
    const body = couponBody(FORM, validity)
    expect(body).toEqual({ ...FORM, ...expected })
    // The form itself keeps both lines, so switching back shows what was typed.
    expect(FORM.days).toBe('7')
  })

  it('writes days with two-digit month and day', () => {
    expect(dayText(new Date(2027, 0, 5))).toBe('2027-01-05')
  })
})
