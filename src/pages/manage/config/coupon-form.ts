export interface CouponForm extends Record<string, unknown> {
  id: string
  name: string
  money: string
  full_money: string
  goods: string
  content: string
  days: string
  start_date: string
  end_date: string
  status: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar day as the service takes it: "2026-12-24". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * What is sent: the whole form, with the validity line that is not chosen sent empty, so a coupon never
 * gets a validity the owner typed and then switched away from.
 */
export function couponBody(form: CouponForm, validity: 0 | 1): CouponForm {
  return validity === 0 ? { ...form, start_date: '', end_date: '' } : { ...form, days: '' }
}
