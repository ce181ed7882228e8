import { formatCents, payable, toCents } from '@/util/money'
import { isRec, num, txt, type Answer } from '@/util/read'
import type { CouponRecord } from '@answers/checkout'

type Coupon = Answer<CouponRecord>

export const DELIVERY_WAYS = [
  { value: 'self_get', name: '门店自提', recMode: 1, icon: 'shop-o', activeIcon: 'shop' },
  { value: 'send', name: '邮寄到家', recMode: 0, icon: 'logistics', activeIcon: 'logistics' },
] as const
export type DeliveryWay = (typeof DELIVERY_WAYS)[number]['value']

export const recModeOf = (way: DeliveryWay) => (way === 'send' ? 0 : 1)

/** What the buyer pays, for display: goods + freight − coupon − points (when on), never below 0. */
export function payableAmount(a: { goods: unknown; freight: unknown; coupon: unknown; points: unknown; usePoints: boolean }): string {
  const gross = formatCents(toCents(a.goods) + toCents(a.freight))
  return payable(gross, a.coupon ?? 0, a.usePoints ? a.points : 0)
}

/**
 * Whether a picked coupon can be taken for this goods total. Answers the message to show when it cannot;
 * an empty record (the choice cleared) is always fine.
 */
export function couponRefusal(coupon: Coupon, goodsTotal: unknown): string {
  if (!isRec(coupon) || txt(coupon, 'id') === '') return ''
  const full = txt(coupon, 'full_money')
  if (toCents(full) > 0 && toCents(goodsTotal) < toCents(full)) return `商品总额必须超过${full}才能使用该优惠券`
  return ''
}

/** The chosen coupon if the new list still holds it (by id), else an empty record. */
export function keptCoupon(chosen: Coupon, list: Coupon[]): Coupon {
  const id = txt(chosen, 'id')
  if (!id) return {}
  return list.find(c => txt(c, 'id') === id) ?? {}
}

/** Points can be switched on only when there are some. */
export const pointsUsable = (points: unknown) => num({ p: points }, 'p') > 0
